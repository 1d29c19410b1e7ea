/*
 * Compares the evaluation rendered on reader threads with the same evaluation rendered on the main
 * thread. The first group sends HTTP requests to two apps over one database file, one app with
 * threads and one without, and expects equal answers, fresh data after each upload and equal
 * errors. The second group drives `fragmentThreads` directly and covers closing, the fallback and
 * a database in memory. Each test gets its own database file, which is removed after the apps or
 * threads using it are closed.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import { migrateToLatest, openSqlite, openSqliteReader, sqliteOf, type DatabaseHandle } from "../db/connect";
import { addDevice } from "../repositories/devices";
import { replaceLocations, replaceUsers } from "../repositories/masterData";
import { fromLocationRow } from "../rows";
import { AUTH, FORM, form, TEST_DEVICE_KEY, TEST_SECRET } from "../test/context";
import { saleRecord } from "../test/records";
import { T } from "../texts";
import { fragmentThreads } from "./fragmentThreads";
import { renderFragment, type FragmentQuery, type Fragments } from "./fragments";
import { createSecretBox } from "./secretBox";
import { sealUserRow } from "./users";

const DAY = "2026-03-05";
const secretBox = createSecretBox(TEST_SECRET);
const clock = { now: () => new Date("2026-03-05T12:00:00Z") };

/**
 * The three sales of DAY add up to 100 + 9.99 - 5 = 104.99, and the two of user AB to 109.99; the
 * queries below send these sums as `brutto`. The sale of 200 falls on the next day and has a
 * timestamp without a time; the one of 1000 names another location.
 */
const sales = [
  saleRecord({
    id: "1772700000001",
    user: "AB",
    timestamp: `${DAY}T10:00:00`,
    items: [{ id: 1, price: 100 }],
  }),
  saleRecord({
    id: "1772700000002",
    user: "AB",
    timestamp: `${DAY}T11:30:00`,
    items: [{ id: 1, price: 9.99 }],
  }),
  saleRecord({
    id: "1772700000003",
    user: "BV",
    timestamp: `${DAY}T12:00:00`,
    items: [{ id: 1, price: -5 }],
  }),
  saleRecord({ id: "1772700000004", user: "BV", timestamp: "2026-03-06", items: [{ id: 1, price: 200 }] }),
  saleRecord({ id: "1772700000005", user: "AB", messe: "Messe Zürich", items: [{ id: 1, price: 1000 }] }),
];

/** A SQLite file migrated and filled the way the server keeps it, in a folder of its own. */
async function fileDatabase(): Promise<{
  handle: DatabaseHandle;
  file: string;
  remove: () => Promise<void>;
}> {
  // The threads are given a file name and open the database themselves, so it has to be a real
  // file. A folder of its own also takes in the files SQLite puts beside the database in WAL mode.
  const dir = mkdtempSync(join(tmpdir(), "tillora-readers-"));
  const file = join(dir, "tillora.sqlite");
  const handle = openSqlite(file);
  await migrateToLatest(handle);
  // The first user's name holds markup and an umlaut, so the comparison also covers escaping and
  // characters longer than one byte.
  await replaceUsers(
    handle.db,
    [
      [1, "Anna <b>&</b> Bärger", "AB", "", "x", "1"],
      [2, "Bernd Vogel", "BV", "", null, "0"],
    ].map((row) => sealUserRow(row as never, secretBox)),
  );
  await replaceLocations(
    handle.db,
    [
      [1, "Messe Frankfurt", "", "", 0.19, null, null],
      [2, "Messe Zürich", "", "", 0.081, "CHF", 0.94],
    ].map((row) => fromLocationRow(row as never)),
  );
  await addDevice(handle.db, "Testgerät", TEST_DEVICE_KEY, new Date("2026-03-01T08:00:00Z"));
  return {
    handle,
    file,
    remove: async () => {
      // The connection is closed before its folder is deleted, since some systems refuse to delete
      // a file that is still open.
      await handle.db.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

type App = Awaited<ReturnType<typeof buildApp>>;

/**
 * Checks the answer itself, so a refused upload fails here and not later as a wrong count.
 */
const upload = async (app: App, records: string[]) => {
  const answer = await app.inject({
    method: "POST",
    url: "/salesupload.php",
    headers: FORM,
    payload: form({ sales: JSON.stringify(records) }),
  });
  expect(answer.json()).toEqual({ err: 0, msg: "" });
};
const get = (app: App, url: string, query: Record<string, string>) =>
  app.inject({ method: "GET", url: `/${url}?${form(query)}`, headers: AUTH });
/**
 * Reads the count from the third cell of the totals row as `renderTotals` writes it. Without a
 * match the result is NaN, which equals no expected count.
 */
const saleCount = (html: string) =>
  Number(/<tr class="summe"><td><\/td><td>[^<]*<\/td><td>(\d+)<\/td>/.exec(html)?.[1]);

describe("the evaluation on reader threads of a SQLite file", () => {
  let db: Awaited<ReturnType<typeof fileDatabase>>;
  let threaded: App;
  let onMain: App;
  beforeEach(async () => {
    // Both apps get the same handle, so what is uploaded through one can be read through the
    // other; they differ only in `evaluationThreads`.
    db = await fileDatabase();
    threaded = await buildApp({ db: db.handle.db, secretBox, clock, evaluationThreads: 2 });
    onMain = await buildApp({ db: db.handle.db, secretBox, clock });
  });
  afterEach(async () => {
    await threaded.close();
    await onMain.close();
    await db.remove();
  });

  // Besides ordinary queries, the cases hold an unknown location, one that is no number, a list
  // with an open quote and a gross sum of zero. What the right answer is stays open here: the test
  // asks only that both ways give the same one.
  it.each<[string, Record<string, string>]>([
    ["onlinesales.php", { idmesse: "1" }],
    ["onlinesales.php", { idmesse: "2" }],
    ["onlinesales.php", { idmesse: "9" }],
    ["onlinesales.php", { idmesse: "x" }],
    ["messentage.php", { idmesse: "1", brutto: "104.99", benutzer: "'AB','BV'" }],
    ["messentage.php", { idmesse: "1", brutto: "", benutzer: "'BV'" }],
    ["messentage.php", { idmesse: "1", brutto: "1", benutzer: "'AB" }],
    ["messenbons.php", { idmesse: "1", brutto: "109.99", benutzer: "'AB'", tage: `'${DAY}'` }],
    ["messenbons.php", { idmesse: "1", brutto: "0", benutzer: "'AB','BV'", tage: `'${DAY}','2026-03-06'` }],
    ["messenbons.php", { idmesse: "9", brutto: "1", benutzer: "'AB'", tage: `'${DAY}'` }],
  ])("answers %s %j byte for byte as the main thread does", async (url, query) => {
    await upload(threaded, sales);
    // Sent for the sale of 200 before anything is compared, so both apps read the state after this
    // request.
    expect((await get(threaded, "mde_storno.php", { id: "1772700000004" })).statusCode).toBe(200);
    const [fromThread, fromMain] = await Promise.all([get(threaded, url, query), get(onMain, url, query)]);
    expect(fromThread.statusCode).toBe(fromMain.statusCode);
    expect(fromThread.headers["content-type"]).toBe(fromMain.headers["content-type"]);
    // The length counts bytes, not characters: an "ä" in a name takes two bytes in UTF-8, and a
    // length taken from the string would be too small.
    expect(fromThread.headers["content-length"]).toBe(String(fromMain.rawPayload.length));
    expect(fromThread.rawPayload.equals(fromMain.rawPayload)).toBe(true);
  });

  it("sees every sale whose upload was answered, while other evaluations keep the threads busy", async () => {
    let uploading = true;
    // Three loops against two threads, so the calls checked below compete with others for a
    // thread.
    const busy = Array.from({ length: 3 }, async () => {
      while (uploading)
        await get(threaded, "messenbons.php", { idmesse: "1", benutzer: "'AB'", tage: `'${DAY}'` });
    });
    for (let stored = 1; stored <= 15; stored++) {
      const id = String(1772700001000 + stored);
      await upload(threaded, [
        saleRecord({ id, user: "AB", timestamp: `${DAY}T09:00:00`, items: [{ id: 1, price: 1 }] }),
      ]);
      const [totals, receipts] = await Promise.all([
        get(threaded, "onlinesales.php", { idmesse: "1" }),
        get(threaded, "messenbons.php", { idmesse: "1", benutzer: "'AB'", tage: `'${DAY}'` }),
      ]);
      // The count has to be exact. A thread still reading an older state of the file would show
      // `stored - 1`.
      expect(saleCount(totals.body)).toBe(stored);
      expect(receipts.body).toContain(`Vorgang ${id} `);
    }
    // Has to come before the wait, as the loops end only when they see this flag.
    uploading = false;
    await Promise.all(busy);
  });

  it("turns a failed read into the same German error answer as the main thread", async () => {
    await upload(threaded, sales);
    const receipts = { idmesse: "1", benutzer: "'AB'", tage: `'${DAY}'` };
    // The threads have read (and kept their statements) before the tables go away.
    expect((await get(threaded, "messenbons.php", receipts)).statusCode).toBe(200);
    // Renames the tables through the main connection while the threads hold theirs open, so
    // statements they already used have to fail as well. If `sqliteOf` gave no connection, nothing
    // would be renamed and the 500 expected below would not come.
    sqliteOf(db.handle.db)?.exec(
      "alter table sales rename to sales_gone; alter table sales_daily rename to daily_gone",
    );
    for (const [url, query] of [
      ["onlinesales.php", { idmesse: "1" }],
      ["messenbons.php", receipts],
    ] as const) {
      const [fromThread, fromMain] = await Promise.all([get(threaded, url, query), get(onMain, url, query)]);
      expect(fromThread.statusCode).toBe(500);
      // The client gets the fixed text, not SQLite's own message.
      expect(fromThread.body).toBe(T.internal);
      expect(fromMain.statusCode).toBe(500);
      expect(fromMain.body).toBe(T.internal);
    }
  });
});

describe("reader threads", () => {
  let db: Awaited<ReturnType<typeof fileDatabase>>;
  let threads: Fragments | undefined;
  beforeEach(async () => {
    db = await fileDatabase();
  });
  afterEach(async () => {
    await threads?.close();
    // Cleared so that the next test, which may not set it, does not close the same threads again.
    threads = undefined;
    await db.remove();
  });

  const totals: FragmentQuery = { kind: "totals", location: 1 };
  /** A fallback that shows where the threads were passed by. */
  const refusing: Fragments = {
    // Rejects every call, so an answer from a pool with this fallback can only come from a thread.
    render: () => Promise.reject(new Error("not on the main thread")),
    close: async () => {},
  };

  it("render what the main thread renders", async () => {
    threads = fragmentThreads({ filename: db.file, size: 2, fallback: refusing, onGiveUp: () => {} });
    const query: FragmentQuery = { kind: "receipts", location: 1, users: ["AB"], days: [DAY], gross: null };
    const [fromThread, fromMain] = await Promise.all([
      threads.render(query),
      renderFragment(db.handle.db, query),
    ]);
    expect(fromThread.toString("utf8")).toBe(fromMain);
  });

  it("end with their owner: calls in flight and waiting are refused, none hangs", async () => {
    const pool = fragmentThreads({ filename: db.file, size: 1, fallback: refusing, onGiveUp: () => {} });
    // All five calls start before the pool closes. `allSettled` takes in their rejections, which
    // would otherwise count as unhandled while `close` is awaited.
    const calls = Promise.allSettled(Array.from({ length: 5 }, () => pool.render(totals)));
    await pool.close();
    const settled = await calls;
    // With one thread at most one call may still finish, so at least four of the five are refused.
    expect(settled.filter((call) => call.status === "rejected").length).toBeGreaterThanOrEqual(4);
    // The text tells the pool's own refusal from that of `refusing`: after closing, a call is not
    // passed on to the fallback.
    await expect(pool.render(totals)).rejects.toThrow("Die Auswertung ist beendet.");
  });

  it("hand over to the main thread when they cannot open the file, and say so once", async () => {
    const folder = mkdtempSync(join(tmpdir(), "tillora-rollback-"));
    const plain = join(folder, "plain.sqlite");
    // A file made this way keeps SQLite's default rollback journal. The check on
    // `openSqliteReader` below makes sure that the reader really refuses it, or the rest would
    // prove nothing.
    const rollback = new SQLite(plain);
    rollback.exec("create table t (x)");
    rollback.close();
    expect(() => openSqliteReader(plain)).toThrow("WAL");
    const givenUp: string[] = [];
    threads = fragmentThreads({
      filename: plain,
      size: 2,
      fallback: {
        // Renders from the other, filled database. The plain file holds only the table `t`, so the
        // expected text can come only from here.
        render: async (query) => Buffer.from(await renderFragment(db.handle.db, query)),
        close: async () => {},
      },
      onGiveUp: (error) => givenUp.push(error.message),
    });
    const expected = await renderFragment(db.handle.db, totals);
    // Four calls at once on two threads: those already waiting when opening fails must be answered
    // too, and the single call after them shows that the fallback stays in use.
    const answers = await Promise.all(Array.from({ length: 4 }, () => threads?.render(totals)));
    expect(answers.map((answer) => answer?.toString("utf8"))).toEqual(Array(4).fill(expected));
    expect((await threads.render(totals)).toString("utf8")).toBe(expected);
    // Two threads are asked for, yet the failure is reported once.
    expect(givenUp).toHaveLength(1);
    expect(givenUp[0]).toContain("WAL");
    rmSync(folder, { recursive: true, force: true });
  });

  it("are not used for SQLite in memory: the main thread answers", async () => {
    // A database in memory belongs to its connection; a thread opening ":memory:" would get an
    // empty one of its own. The app is still asked for two threads and has to answer from the main
    // one.
    const memory = openSqlite(":memory:");
    await migrateToLatest(memory);
    await replaceLocations(memory.db, [
      fromLocationRow([1, "Messe Frankfurt", "", "", 0.19, null, null] as never),
    ]);
    await addDevice(memory.db, "Testgerät", TEST_DEVICE_KEY, new Date("2026-03-01T08:00:00Z"));
    const app = await buildApp({ db: memory.db, secretBox, clock, evaluationThreads: 2 });
    try {
      const answer = await get(app, "onlinesales.php", { idmesse: "1" });
      expect(answer.statusCode).toBe(200);
      expect(answer.body).toContain("Auswertung Messe Frankfurt");
    } finally {
      await app.close();
      await memory.db.destroy();
    }
  });
});
