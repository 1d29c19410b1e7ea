/*
 * Runs browserSettingsFile against a real HTTP server on the loopback address, so status handling
 * and the abort on time-out work over an actual connection. The tests share that server and steer
 * it through `answer`, which has to be set before the fetch because the handler reads it on
 * request.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserSettingsFile } from "./settingsFile";

let server: Server;
let base = "";
let answer: "text" | "absent" | "broken" | "never" = "text";

beforeAll(async () => {
  server = createServer((request, response) => {
    if (answer === "never") return; // the connection hangs
    if (answer === "absent") return void response.writeHead(404).end();
    if (answer === "broken") return void response.writeHead(500).end("oops");
    response.writeHead(200, { "Content-Type": "application/json" }).end('{"supervisorCode":"SC"}');
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  // The closing slash matters: without it "settings.json" would replace "app" instead of resolving
  // below it.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/app/`;
});

afterAll(async () => {
  // `close` calls back only when no connection is left, so open ones are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe("settings.json from the server", () => {
  it.each([
    ["text", { kind: "text", text: '{"supervisorCode":"SC"}' }],
    ["absent", { kind: "absent" }],
    ["broken", { kind: "failed" }],
  ] as const)("answers %s", async (kind, expected) => {
    answer = kind;
    expect(await browserSettingsFile(base).fetch(5000)).toEqual(expected);
  });

  it("gives up on a server that never answers after the time-out", async () => {
    answer = "never";
    // Without the time-out this would hang until the test runner gives up on it.
    expect(await browserSettingsFile(base).fetch(100)).toEqual({ kind: "failed" });
  });

  it("keeps no copy where the browser has no cache storage, and never fails for it", async () => {
    const file = browserSettingsFile(base);
    await file.keep("{}");
    expect(await file.copy()).toBeNull();
  });
});
