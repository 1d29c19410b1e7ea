/*
 * Starts the back office with chosen time-outs on a loopback port and holds raw TCP connections
 * that stall part way, to measure when the server hangs up. `listening` makes a new in-memory
 * database and server on each call and leaves their teardown in `close`, which the hook runs after
 * each test. A test therefore calls `listening` once; a second call would overwrite the first
 * teardown. The last test turns the question round: under the configured limits a large upload has
 * to get through.
 */
import { connect } from "node:net";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { buildApp } from "./app";
import { SERVER_TIMEOUTS, type ServerTimeouts } from "./config";
import { migrateToLatest, openSqlite } from "./db/connect";
import { addDevice } from "./repositories/devices";
import { countSales } from "./repositories/sales";
import { createSecretBox } from "./services/secretBox";
import { TEST_DEVICE_KEY, TEST_SECRET } from "./test/context";
import { saleRecord } from "./test/records";

let close: () => Promise<void> = async () => {};
afterEach(() => close());

async function listening(timeouts: ServerTimeouts) {
  const handle = openSqlite(":memory:");
  await migrateToLatest(handle);
  await addDevice(handle.db, "Testgerät", TEST_DEVICE_KEY, new Date(0));
  const app = await buildApp({
    db: handle.db,
    secretBox: createSecretBox(TEST_SECRET),
    clock: { now: () => new Date("2026-03-05T12:00:00Z") },
    timeouts,
  });
  // Port 0 lets the system pick a free port, so the number can be read from the server only after
  // this call.
  await app.listen({ port: 0, host: "127.0.0.1" });
  close = async () => {
    // The server closes before the database, so that requests still in progress keep their
    // connection to it.
    await app.close();
    await handle.db.destroy();
  };
  return { port: (app.server.address() as AddressInfo).port, db: handle.db };
}

/** Opens a connection that sends `text` and then nothing; resolves with the time until the server closed it. */
function heldConnection(port: number, text: string, giveUpMs: number): Promise<number | "still open"> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(port, "127.0.0.1", () => socket.write(text));
    // After giving up, `destroy` also leads to a close event, but the promise is settled by then
    // and ignores the second `resolve`.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve("still open");
    }, giveUpMs);
    // Reading what arrives, such as an error reply, lets the socket reach its end; with unread
    // data the close event would not come.
    socket.on("data", () => undefined);
    // An error event without a listener would be thrown. A reset connection counts as closed,
    // because close follows error.
    socket.on("error", () => undefined);
    socket.on("close", () => {
      clearTimeout(timer);
      resolve(Date.now() - started);
    });
  });
}

describe("server time-outs", () => {
  const short: ServerTimeouts = {
    requestMs: 600,
    headersMs: 400,
    idleMs: 1500,
    keepAliveMs: 300,
    checkIntervalMs: 100,
  };

  it.each([
    [
      "a body that never finishes",
      "POST /salesupload.php HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\nsales=",
    ],
    ["headers that never finish", "POST /salesupload.php HTTP/1.1\r\nHost: x\r\n"],
    ["nothing at all", ""],
  ])("closes a connection with %s", async (_case, text) => {
    const { port } = await listening(short);
    const closedAfter = await heldConnection(port, text, 5000);
    expect(closedAfter).not.toBe("still open");
  });

  // Only the time-out under test can close the connection: nothing else runs out within the run.
  const checked = {
    requestMs: 1500,
    headersMs: 1000,
    idleMs: 60_000,
    keepAliveMs: 60_000,
    checkIntervalMs: 100,
  } satisfies ServerTimeouts;
  /** What a loaded machine may add to the server's own check: timers fire late, closing takes a turn. */
  const LATE_MS = 400;

  it.each([
    ["half a header", "POST /salesupload.php HTTP/1.1\r\nHost: x\r\n", checked.headersMs],
    [
      "the whole header but half a body",
      "POST /salesupload.php HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\nsales=",
      checked.requestMs,
    ],
  ])(
    "closes a connection with %s once its time-out has run out, within one check of it",
    async (_case, text, limitMs) => {
      const { port } = await listening(checked);
      const closedAfter = await heldConnection(port, text, limitMs + checked.checkIntervalMs + 5000);
      expect(closedAfter).not.toBe("still open");
      // For the header limit of 1000 ms the two bounds accept 950 to 1500 ms (1000 + 100 + 400),
      // for the body limit of 1500 ms 1450 to 2000 ms.
      expect(closedAfter).toBeGreaterThanOrEqual(limitMs - 50);
      expect(closedAfter).toBeLessThanOrEqual(limitMs + checked.checkIntervalMs + LATE_MS);
    },
  );

  it("leave room for a device's upload of 10,000 sales", async () => {
    expect(SERVER_TIMEOUTS.requestMs).toBeGreaterThanOrEqual(120_000);
    const { port, db } = await listening(SERVER_TIMEOUTS);
    // Ids run from 1772700000000 to 1772700009999 without a repeat, so the stored count must equal
    // the number sent.
    const sales = Array.from({ length: 10_000 }, (_, index) =>
      saleRecord({
        id: String(1772700000000 + index),
        items: [
          { id: 1001, price: 10 },
          { id: 1002, price: 5 },
        ],
      }),
    );
    const answer = await fetch(`http://127.0.0.1:${port}/salesupload.php`, {
      method: "POST",
      headers: {
        authorization: `Bearer ${TEST_DEVICE_KEY}`,
        "content-type": "application/x-www-form-urlencoded",
      },
      body: new URLSearchParams({ sales: JSON.stringify(sales) }).toString(),
    });
    expect(await answer.json()).toEqual({ err: 0, msg: "" });
    expect(await countSales(db)).toBe(10_000);
  }, 60_000);
});
