// The addresses a load balancer or a supervisor asks: /healthz (the process answers) and /readyz
// (the database answers, every migration of this version has run, the e-receipt sender runs).
// Neither needs a key nor says anything of the data; a server that is shutting down answers 503
// to both through Fastify's own closing answer.
import type { FastifyBaseLogger, FastifyInstance, FastifyReply } from "fastify";
import { sql, type Kysely } from "kysely";
import { migrationNames } from "../db/connect";
import { migrationState } from "../db/migrationState";
import type { Database } from "../db/schema";
import { databaseFault } from "../db/faults";
import { OPS } from "../texts";

export interface HealthOptions {
  db: Kysely<Database>;
  /** Whether the e-receipt sender loop is running; absent: no sender, never ready. */
  outboxRunning?: () => boolean;
}

const text = (reply: FastifyReply, status: number, message: string) =>
  reply.code(status).header("cache-control", "no-store").type("text/plain; charset=utf-8").send(message);

/** Why this instance should get no traffic yet; undefined when it is ready. */
export async function notReadyBecause(
  options: HealthOptions,
  log?: FastifyBaseLogger,
): Promise<string | undefined> {
  let pending: string[];
  try {
    await sql`select 1`.execute(options.db);
    ({ pending } = await migrationState(options.db, migrationNames()));
  } catch (error) {
    // The cause goes to the log; the answer names only its kind (a driver's message may name hosts or users).
    log?.warn({ message: error instanceof Error ? error.message : String(error) }, "not ready: database");
    return OPS.notReady(databaseFault(error) ?? OPS.databaseFailed);
  }
  if (pending.length > 0) return OPS.migrationsPending(pending.length);
  if (!options.outboxRunning?.()) return OPS.outboxStopped;
  return undefined;
}

export function registerHealth(app: FastifyInstance, options: HealthOptions): void {
  app.get("/healthz", async (_request, reply) => text(reply, 200, OPS.alive));
  app.get("/readyz", async (_request, reply) => {
    const reason = await notReadyBecause(options, app.log);
    return reason === undefined ? text(reply, 200, OPS.ready) : text(reply, 503, reason);
  });
}
