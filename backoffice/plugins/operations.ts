// What the firm's IT runs the back office by, registered before every route so that its hooks see
// them all: the health addresses, the metrics (with a token only), compression, caching and the
// security headers.
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { registerHealth } from "./health";
import { registerMetrics } from "./metrics";
import { registerServing } from "./serving";

export interface OperationsOptions {
  db: Kysely<Database>;
  clock: { now(): Date };
  outbox?: { isRunning?: () => boolean };
  metricsToken?: string;
}

export async function registerOperations(app: FastifyInstance, options: OperationsOptions): Promise<void> {
  if (options.metricsToken)
    registerMetrics(app, { db: options.db, token: options.metricsToken, clock: options.clock });
  await registerServing(app);
  registerHealth(app, { db: options.db, outboxRunning: () => options.outbox?.isRunning?.() ?? false });
}
