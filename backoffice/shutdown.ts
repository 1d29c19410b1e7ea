// Owns the order of a clean stop (SIGTERM, SIGINT): no new connections, the requests in flight
// answered (for up to 25 s, then their connections are closed), the e-receipt sender's attempts
// ended or handed back, the app's own closing work (onClose hooks), and only then the database.
import type { FastifyInstance } from "fastify";

export const SHUTDOWN_GRACE_MS = 25_000;

export interface ShutdownParts {
  app: FastifyInstance;
  /** Stops the e-receipt sender (its attempts end or are handed back). */
  stopSender: () => Promise<void>;
  /** Closes the database, after everything that could still write to it. */
  closeDatabase: () => Promise<void>;
  graceMs?: number;
}

export async function shutDown({
  app,
  stopSender,
  closeDatabase,
  graceMs = SHUTDOWN_GRACE_MS,
}: ShutdownParts): Promise<void> {
  const senderStopped = stopSender();
  const cutOff = setTimeout(() => {
    app.log.warn({ graceMs }, "requests still in flight after the grace; their connections are closed");
    app.server.closeAllConnections();
  }, graceMs);
  cutOff.unref();
  // A connection whose request is answered during the stop would wait out its keep-alive time.
  const sweep = setInterval(() => app.server.closeIdleConnections(), 100);
  sweep.unref();
  try {
    // Stops listening, answers new requests on open connections with 503, waits for those in flight,
    // then runs the app's onClose hooks.
    await app.close();
  } finally {
    clearTimeout(cutOff);
    clearInterval(sweep);
    await senderStopped.catch((error: unknown) =>
      app.log.error({ message: String(error) }, "e-receipt sender did not stop cleanly"),
    );
    await closeDatabase();
  }
}
