// The order of a clean stop on a listening app: the request in flight is answered, a request that
// outlasts the grace has its connection closed, and the database closes only after the app's own
// closing work and the sender.
import { request } from "node:http";
import { connect } from "node:net";
import Fastify from "fastify";
import { expect, it } from "vitest";
import { buildApp } from "./app";
import { migrateToLatest, openSqlite } from "./db/connect";
import { createSecretBox } from "./services/secretBox";
import { shutDown } from "./shutdown";
import { TEST_SECRET } from "./test/context";

/**
 * The promise never rejects: a refused connection, one closed before the answer and one lost while
 * the body arrives all resolve to "cut", so a test can start a request, leave it pending and
 * compare its outcome later. A complete answer reads like "200 fertig".
 */
function get(port: number, path: string): Promise<string> {
  return new Promise((resolve) => {
    const req = request({ host: "127.0.0.1", port, path }, (res) => {
      let body = "";
      res.on("data", (chunk: Buffer) => (body += chunk.toString()));
      res.on("end", () => resolve(`${res.statusCode} ${body}`));
      res.on("error", () => resolve("cut"));
    });
    req.on("error", () => resolve("cut"));
    req.end();
  });
}

/**
 * Routes and hooks are added before listening, since Fastify takes none afterwards. Port 0 lets
 * the system pick a free port, which is then read back from the server.
 */
async function listening(routes: (app: ReturnType<typeof Fastify>) => void) {
  const app = Fastify({ return503OnClosing: true });
  routes(app);
  await app.listen({ port: 0, host: "127.0.0.1" });
  return { app, port: (app.server.address() as { port: number }).port };
}

it("answers the request in flight, then the app's hooks, the sender and last the database", async () => {
  const steps: string[] = [];
  let release = () => {};
  let arrived = () => {};
  const inside = new Promise<void>((resolve) => (arrived = resolve));
  const { app, port } = await listening((app) => {
    app.get("/slow", async () => {
      // The test goes on only after this handler has run synchronously to its wait, so `release`
      // already holds the real resolver when the test calls it.
      arrived();
      await new Promise<void>((resolve) => (release = resolve));
      steps.push("answered");
      return "fertig";
    });
    app.addHook("onClose", async () => void steps.push("app's own onClose"));
  });
  const answer = get(port, "/slow");
  await inside;
  // Not awaited here: the stop waits for /slow, which ends only when `release` is called further
  // down.
  const stopped = shutDown({
    app,
    stopSender: async () => void steps.push("sender stopped"),
    closeDatabase: async () => void steps.push("database closed"),
  });
  // Listening has ended: a new connection is refused while the request in flight goes on.
  await expect(get(port, "/slow")).resolves.toBe("cut");
  release();
  expect(await answer).toBe("200 fertig");
  await stopped;
  // "sender stopped" comes first because `shutDown` calls `stopSender` before it closes the app;
  // it merely waits for that promise later, ahead of the database.
  expect(steps).toEqual(["sender stopped", "answered", "app's own onClose", "database closed"]);
});

it("closes the connection of a request that outlasts the grace, and still closes the database", async () => {
  let arrived = () => {};
  const inside = new Promise<void>((resolve) => (arrived = resolve));
  const { app, port } = await listening((app) => {
    app.get("/hangs", async () => {
      arrived();
      // This promise never settles, so only the cut after 100 ms can end the request and let the
      // app's close finish.
      return new Promise(() => {});
    });
  });
  const answer = get(port, "/hangs");
  await inside;
  let closed = false;
  await shutDown({
    app,
    stopSender: async () => {},
    closeDatabase: async () => void (closed = true),
    graceMs: 100,
  });
  expect(await answer).toBe("cut");
  expect(closed).toBe(true);
});

it("a request that arrives on an open connection during the stop gets 503 in German, the one in flight its answer", async () => {
  const handle = openSqlite(":memory:");
  await migrateToLatest(handle);
  const app = await buildApp({
    db: handle.db,
    secretBox: createSecretBox(TEST_SECRET),
    clock: { now: () => new Date("2026-03-05T12:00:00Z") },
  });
  let release = () => {};
  let arrived = () => {};
  const inside = new Promise<void>((resolve) => (arrived = resolve));
  // Added to the finished app, but still before it listens.
  app.get("/slow", async () => {
    arrived();
    await new Promise<void>((resolve) => (release = resolve));
    return "fertig";
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const port = (app.server.address() as { port: number }).port;
  // Two requests on one connection: the second sent once the stop has begun.
  const socket = connect(port, "127.0.0.1");
  let received = "";
  socket.on("data", (chunk: Buffer) => (received += chunk.toString()));
  const ended = new Promise<void>((resolve) => socket.on("close", () => resolve()));
  // Written by hand on a raw socket so that the same connection can carry a second request.
  // HTTP/1.1 keeps it open unless a header says otherwise, and the blank line ends the request.
  socket.write("GET /slow HTTP/1.1\r\nHost: kasse\r\n\r\n");
  await inside;
  const stopped = shutDown({ app, stopSender: async () => {}, closeDatabase: () => handle.db.destroy() });
  // The stop has begun once the server no longer listens.
  while (app.server.listening) await new Promise((resolve) => setTimeout(resolve, 5));
  // Registered before the request is written, so its arrival cannot be missed.
  const secondRead = new Promise<void>((resolve) =>
    app.server.on("request", (incoming: { url?: string }) => incoming.url === "/readyz" && resolve()),
  );
  socket.write("GET /readyz HTTP/1.1\r\nHost: kasse\r\n\r\n");
  await secondRead;
  // Released only once the second request has reached the server; answered earlier, the connection
  // would be idle and could be closed before /readyz was read.
  release();
  await ended;
  await stopped;
  // The lookahead splits before each status line without removing it: "…fertigHTTP/1.1 503 …"
  // becomes one piece ending in "fertig" and one starting with "HTTP/1.1 503". Answers on one
  // connection come in the order of their requests.
  const [first, second] = received.split(/(?=HTTP\/1\.1 )/);
  expect(first).toMatch(/^HTTP\/1\.1 200 /);
  expect(first).toMatch(/\r\n\r\nfertig$/);
  expect(second).toMatch(/^HTTP\/1\.1 503 /);
  expect(second).toMatch(/\r\nconnection: close\r\n/i);
  expect(second).toMatch(
    /\r\n\r\nNicht bereit: Der Server wird beendet\. Bitte versuchen Sie es gleich noch einmal\.$/,
  );
});
