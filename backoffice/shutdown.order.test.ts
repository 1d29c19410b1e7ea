// The order of a clean stop on a listening app: the request in flight is answered, a request that
// outlasts the grace has its connection closed, and the database closes only after the app's own
// closing work and the sender.
import { request } from "node:http";
import Fastify from "fastify";
import { expect, it } from "vitest";
import { shutDown } from "./shutdown";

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
      arrived();
      await new Promise<void>((resolve) => (release = resolve));
      steps.push("answered");
      return "fertig";
    });
    app.addHook("onClose", async () => void steps.push("app's own onClose"));
  });
  const answer = get(port, "/slow");
  await inside;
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
  expect(steps).toEqual(["sender stopped", "answered", "app's own onClose", "database closed"]);
});

it("closes the connection of a request that outlasts the grace, and still closes the database", async () => {
  let arrived = () => {};
  const inside = new Promise<void>((resolve) => (arrived = resolve));
  const { app, port } = await listening((app) => {
    app.get("/hangs", async () => {
      arrived();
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
