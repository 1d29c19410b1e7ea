// The HTTP contract, against the browser implementation (fetch) talking to a real server on
// 127.0.0.1 and against the fake server the unit tests use.

import { createServer, type Server } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { browserHttp, fakeHttp, type Http } from "./http";

interface Received {
  method: string;
  path: string;
  query: Record<string, string>;
  fields: Record<string, string>;
}

let server: Server;
let base = "";
/**
 * Both servers append here; a test that checks the list empties it first, in place, since earlier
 * tests leave their requests behind.
 */
const received: Received[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = "";
    // A form-encoded body is ASCII, so no character can be split between two chunks as each is
    // turned into a string.
    request.on("data", (chunk) => (body += chunk));
    request.on("end", () => {
      const url = new URL(request.url ?? "/", "http://127.0.0.1");
      received.push({
        method: request.method ?? "",
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        fields: request.headers["content-type"]?.startsWith("application/x-www-form-urlencoded")
          ? Object.fromEntries(new URLSearchParams(body))
          : {},
      });
      response.writeHead(url.pathname === "/missing" ? 404 : 200, { "Content-Type": "text/plain" });
      response.end(url.pathname === "/missing" ? "weg" : `[{"ok":"${url.pathname}"}]`);
    });
  });
  // Port 0 lets the system pick a free port, known only once listening has begun; hence `base` is
  // filled here and not at its declaration.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  base = typeof address === "object" && address ? `http://127.0.0.1:${address.port}` : "";
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** The fake's server: answers as the real one does. */
function fakeServer() {
  // The handler gets the request's fields as an object, not encoded, so they are filed under query
  // or fields by method; the encoding itself is exercised only in the browser run.
  return fakeHttp((request) => {
    const url = new URL(request.url);
    received.push({
      method: request.method,
      path: url.pathname,
      query: request.method === "GET" ? request.fields : {},
      fields: request.method === "POST" ? request.fields : {},
    });
    return url.pathname === "/missing"
      ? { status: 404, text: "weg" }
      : { status: 200, text: `[{"ok":"${url.pathname}"}]` };
  });
}

describe.each([
  ["browser", (): Http => browserHttp()],
  ["fake", (): Http => fakeServer()],
])("http contract: %s", (_name, make) => {
  // `base` is still empty while the tests are being collected, so this has to be called inside a
  // test, after beforeAll has run.
  const url = (path: string) => `${base || "http://127.0.0.1"}${path}`;

  it("posts the fields form-encoded and answers with status and text", async () => {
    received.length = 0;
    // Unescaped, the & would end the sales field early; getting equal fields back from the real
    // server shows they were encoded and decoded whole.
    const fields = { sales: '["<Sale>1 & 2</Sale>"]', benutzer: "'AB','BV'" };
    const answer = await make().send({
      method: "POST",
      url: url("/salesupload.php"),
      fields,
      timeoutMs: 5000,
    });
    expect(answer).toEqual({ status: 200, text: '[{"ok":"/salesupload.php"}]' });
    expect(received).toEqual([{ method: "POST", path: "/salesupload.php", query: {}, fields }]);
  });

  it("sends the fields of a GET as its query", async () => {
    received.length = 0;
    // In the browser run the space travels as + in the query and the server's URLSearchParams
    // turns it back.
    await make().send({
      method: "GET",
      url: url("/mde_artexport.php"),
      fields: { a: "1 2" },
      timeoutMs: 5000,
    });
    expect(received).toEqual([
      { method: "GET", path: "/mde_artexport.php", query: { a: "1 2" }, fields: {} },
    ]);
  });

  it("resolves with an error status rather than rejecting", async () => {
    const answer = await make().send({ method: "GET", url: url("/missing"), fields: {}, timeoutMs: 5000 });
    expect(answer).toEqual({ status: 404, text: "weg" });
  });

  it("rejects a request aborted before it was answered", async () => {
    // The signal is aborted before `send` is called, so no abort event will follow: both
    // implementations have to look at `signal.aborted` themselves.
    const controller = new AbortController();
    controller.abort();
    await expect(
      make().send({ method: "GET", url: url("/x"), fields: {}, timeoutMs: 5000, signal: controller.signal }),
    ).rejects.toBeDefined();
  });
});

describe("browser http on a slow line", () => {
  let slow: Server;
  let slowBase = "";
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  beforeAll(async () => {
    slow = createServer((request, response) => {
      // Unless the body is consumed, the request's end event does not fire and no answer would be
      // sent.
      request.resume();
      request.on("end", () => {
        void (async () => {
          const path = new URL(request.url ?? "/", "http://127.0.0.1").pathname;
          response.writeHead(200, { "Content-Type": "application/json" });
          // Node holds the headers back until the first write, so on /late the client sees nothing
          // at all for 700 ms.
          if (path === "/late") await wait(700);
          const parts = path === "/drip" ? ["[1,", "2,", "3,", "4,", "5,", "6]"] : ["[1,", "2]"];
          for (const [i, part] of parts.entries()) {
            // /drip pauses 150 ms before each of its five later parts, /stall 1200 ms before its
            // second; only the latter exceeds the 400 ms time-out.
            if (i > 0) await wait(path === "/stall" ? 1200 : path === "/drip" ? 150 : 0);
            // The client may have given up during the wait, as it does on /stall.
            if (response.destroyed) return;
            response.write(part);
          }
          response.end();
        })();
      });
    });
    await new Promise<void>((resolve) => slow.listen(0, "127.0.0.1", resolve));
    const address = slow.address();
    slowBase = typeof address === "object" && address ? `http://127.0.0.1:${address.port}` : "";
  });

  afterAll(() => new Promise<void>((resolve) => slow.close(() => resolve())));

  const send = (method: "GET" | "POST", path: string, fields: Record<string, string> = {}) =>
    browserHttp().send({ method, url: `${slowBase}${path}`, fields, timeoutMs: 400 });

  it("reads an answer that keeps arriving for longer than the time-out", async () => {
    // Five pauses make 750 ms, past the 400 ms, yet each part that arrives starts the time-out
    // afresh.
    expect(await send("GET", "/drip")).toEqual({ status: 200, text: "[1,2,3,4,5,6]" });
  });

  it("gives up on an answer that stops arriving for longer than the time-out", async () => {
    await expect(send("GET", "/stall")).rejects.toBeDefined();
  });

  it("gives a long upload the time to send its fields on a slow line, a short one none", async () => {
    // 16 KB of fields take 2 s at 64 kbit/s; the answer begins after 0.7 s.
    expect(await send("POST", "/late", { sales: "x".repeat(16 * 1024) })).toEqual({
      status: 200,
      text: "[1,2]",
    });
    // The body sales=%5B%5D is 12 bytes, which adds 2 ms: the 402 ms run out before the answer
    // begins at 700.
    await expect(send("POST", "/late", { sales: "[]" })).rejects.toBeDefined();
  });
});
