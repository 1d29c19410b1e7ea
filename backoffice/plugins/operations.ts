// What the firm's IT runs the back office by, registered before every route so that its hooks see
// them all: the health addresses, the metrics (with a token only), compression, caching and the
// security headers.
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { OPS } from "../texts";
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
  // From the start of a stop on, what still arrives on an open connection is turned away in German
  // (Fastify's own closing answer would be English JSON); the requests in flight go on.
  let closing = false;
  app.addHook("preClose", async () => {
    closing = true;
  });
  app.addHook("onRequest", async (_request, reply) => {
    if (!closing) return;
    return reply
      .code(503)
      .header("connection", "close")
      .header("cache-control", "no-store")
      .type("text/plain; charset=utf-8")
      .send(OPS.closing);
  });
  if (options.metricsToken)
    registerMetrics(app, { db: options.db, token: options.metricsToken, clock: options.clock });
  await registerServing(app);
  registerHealth(app, { db: options.db, outboxRunning: () => options.outbox?.isRunning?.() ?? false });
}
