/*
 * Drives the upload of queued sales on a fake platform and checks what one timer tick does to the
 * `sales` queue, the `backup` batches, the journal and the dialogs. `started` seeds a store and
 * joins the app to a fake back office; a test then calls `tick`, or holds HTTP, changes something
 * while the request is in flight and releases it. The rule behind most cases is that a record
 * leaves the queue only once the server has accepted it, and then moves into a batch if the store
 * has room. The last group calls `withoutSent` directly on plain lists.
 */
import { describe, expect, it } from "vitest";
import type { HttpRequest, HttpResponse } from "../platform/http";
import { memoryStore } from "../platform/store";
import { testApp } from "../testing/testApp";
import { T } from "../ui/texts";
import { nthRecord } from "../testing/saleRecords";
import { withoutSent } from "./salesUpload";
import { journaledAppend } from "../store/durableQueue";

/**
 * Every tick advances the fake timer by this much, and the tests count on one such step starting
 * at most one upload.
 */
const TICK = 5000;
const ok: HttpResponse = { status: 200, text: '{"err":0,"msg":""}' };

/** A back office that keeps every record it accepts once, as the real one does. */
function server() {
  // A set, so a record sent twice still counts once; tests that care about a second sending count
  // `platform.http.calls` instead.
  const accepted = new Set<string>();
  let answer: (request: HttpRequest) => HttpResponse | Error = () => ok;
  return {
    accepted,
    // Replaces the answer for the requests handled from now on; until the first call every request
    // succeeds.
    set(next: (request: HttpRequest) => HttpResponse | Error) {
      answer = next;
    },
    handler(request: HttpRequest): HttpResponse {
      const outcome = answer(request);
      // Thrown before anything is added to `accepted`, so a lost connection here means the server
      // did not take the records.
      if (outcome instanceof Error) throw outcome;
      if (outcome.status === 200 && !outcome.text.includes('"err":1')) {
        for (const record of JSON.parse(request.fields.sales) as string[]) accepted.add(record);
      }
      return outcome;
    },
  };
}

/**
 * `store` is the exact content the test begins with, and `room` the bytes the store may hold in
 * total. Without a `room` no write fails for lack of space.
 */
async function started(store: Record<string, string> = {}, room = Infinity) {
  const back = server();
  const t = await testApp({ http: (r) => back.handler(r), settings: { requestTimeoutMs: 1234 } });
  // The room limit comes after start-up so that start-up's own writes are not in the way.
  const { platform, app } = t;
  // Wipes what the start-up left behind, so a key the test does not seed is really absent and
  // `toBeNull` checks mean something.
  platform.store.clear();
  for (const [key, value] of Object.entries(store)) platform.store.set(key, value);
  (platform.store as ReturnType<typeof memoryStore>).setRoom(room);
  // Firing the timer only starts the work; `settle` then lets the pending promises run. With HTTP
  // held, a tick returns while the request is still open.
  const tick = async () => {
    platform.timer.advance(TICK);
    await t.settle();
  };
  const queue = () => app.store.readList("sales");
  const backup = () => app.store.readList("backup");
  return { ...t, back, tick, queue, backup };
}

const queued = (...records: string[]) => ({ sales: JSON.stringify(records) });

describe("salesUpload", () => {
  it.each([
    ["absent", {}],
    ["empty", { sales: "[]" }],
  ])("sends nothing for an %s queue", async (_name, store) => {
    const { platform, tick } = await started(store);
    await tick();
    expect(platform.http.calls).toHaveLength(0);
    expect(platform.dialogs.shown).toHaveLength(0);
  });

  it("sends nothing and says nothing while the device is offline; the queue just grows", async () => {
    const { app, platform, tick, queue } = await started(queued(nthRecord(1)));
    platform.online.set(false);
    await tick();
    app.store.verifiedAppend(nthRecord(2));
    await tick();
    expect(platform.http.calls).toHaveLength(0);
    expect(platform.dialogs.shown).toHaveLength(0);
    expect(queue()).toEqual([nthRecord(1), nthRecord(2)]);
  });

  it("posts the stored queue text unchanged, with the request time-out of the settings", async () => {
    const { platform, tick } = await started(queued(nthRecord(1), nthRecord(2)));
    // Read before the tick, because a successful upload removes the key. The comparison below is
    // on the raw string, so parsing and serialising the queue again with any difference would
    // fail.
    const stored = platform.store.get("sales");
    await tick();
    expect(platform.http.calls).toHaveLength(1);
    const [call] = platform.http.calls;
    expect(call).toMatchObject({ method: "POST", url: "https://bo.test/salesupload.php", timeoutMs: 1234 });
    expect(call.fields).toEqual({ sales: stored });
  });

  it("moves the records sent into one batch, writing backup first, and removes the empty queue", async () => {
    const { platform, tick, backup } = await started(queued(nthRecord(1)));
    const writes: string[] = [];
    const set = platform.store.set.bind(platform.store);
    const remove = platform.store.remove.bind(platform.store);
    // The comma expression logs the key and still returns the result of the real call, so the code
    // under test sees the same outcome as without the spy.
    platform.store.set = (key, value) => (writes.push(`set ${key}`), set(key, value));
    platform.store.remove = (key) => (writes.push(`remove ${key}`), remove(key));
    await tick();
    // The order matters if the app stops between the two writes: the record then stands in both
    // places, whereas the reverse order would leave it in neither.
    expect(writes).toEqual(["set backup", "remove sales"]);
    expect(backup()).toEqual([[nthRecord(1)]]);
    expect(platform.store.get("sales")).toBeNull();
    expect(platform.dialogs.shown).toHaveLength(0);
  });

  it("notes the committed records in the journal and lets them go a minute later", async () => {
    const { app, platform, tick } = await started();
    for (const n of [1, 2]) await journaledAppend(app.store, platform.journal, nthRecord(n));
    await tick();
    expect((await platform.journal.entries()).map((e) => e.backedUpAt)).toEqual([
      platform.clock.now(),
      platform.clock.now(),
    ]);
    // This record is journaled before the clock moves past the minute but uploaded only after it.
    // It survives the tick that drops records 1 and 2, so the minute runs from the backup and not
    // from the recording.
    await journaledAppend(app.store, platform.journal, nthRecord(3));
    platform.clock.advance(60001);
    await tick();
    expect(platform.journal.records).toEqual([nthRecord(3)]);
  });

  it("starts no second upload while one is in flight", async () => {
    const { platform, tick, backup } = await started(queued(nthRecord(1)));
    platform.http.hold();
    await tick();
    await tick();
    await tick();
    expect(platform.http.calls).toHaveLength(1);
    platform.http.release();
    await tick();
    expect(platform.http.calls).toHaveLength(1);
    expect(backup()).toEqual([[nthRecord(1)]]);
  });

  it("keeps a sale recorded while the upload is in flight for the next tick", async () => {
    const { app, platform, settle, tick, queue, backup } = await started(queued(nthRecord(1), nthRecord(2)));
    platform.http.hold();
    await tick();
    expect(app.store.verifiedAppend(nthRecord(3))).toBe(true);
    platform.http.release();
    // Settles without a tick, so the first upload finishes but no second one starts, and record 3
    // can be seen waiting in the queue.
    await settle();
    expect(backup()).toEqual([[nthRecord(1), nthRecord(2)]]);
    expect(queue()).toEqual([nthRecord(3)]);
    await tick();
    expect(JSON.parse(platform.http.calls[1].fields.sales)).toEqual([nthRecord(3)]);
    expect(backup()).toEqual([[nthRecord(1), nthRecord(2)], [nthRecord(3)]]);
    expect(platform.store.get("sales")).toBeNull();
  });

  it("leaves two batches of one record after two uploads, oldest first", async () => {
    const { app, tick, backup } = await started(queued(nthRecord(1)));
    await tick();
    app.store.verifiedAppend(nthRecord(2));
    await tick();
    // Each upload keeps its own batch; the second is added behind the first and not merged into
    // it.
    expect(backup()).toEqual([[nthRecord(1)], [nthRecord(2)]]);
  });

  it("sends ten sales recorded offline in one upload: one batch of ten in their order", async () => {
    const { app, platform, tick, backup } = await started();
    platform.online.set(false);
    const ten = Array.from({ length: 10 }, (_, i) => nthRecord(i));
    for (const record of ten) {
      expect(app.store.verifiedAppend(record)).toBe(true);
      await tick();
    }
    platform.online.set(true);
    await tick();
    expect(platform.http.calls).toHaveLength(1);
    expect(backup()).toEqual([ten]);
  });

  it.each([
    [
      "a refusal",
      { status: 200, text: '{"err":1,"msg":"Messe unbekannt"}' },
      T.upload.refused("Messe unbekannt"),
    ],
    ["an HTTP error", { status: 500, text: "" }, T.upload.failed],
    [
      "a back office whose database is away",
      { status: 503, text: "Die Datenbank des Servers ist nicht erreichbar." },
      `${T.upload.failed}\nDie Datenbank des Servers ist nicht erreichbar.`,
    ],
    [
      "a key the server does not admit",
      { status: 401, text: "" },
      `Vorgänge konnten nicht übertragen werden!\n${T.pairing.notAdmitted}`,
    ],
    ["an unreadable answer", { status: 200, text: "<html>" }, T.upload.failed],
    ["no connection", new Error("offline"), T.upload.failed],
    [
      "a queue a proxy takes as too large",
      {
        status: 413,
        text: "<html><head><title>413 Request Entity Too Large</title></head><body><h1>413 Request Entity Too Large</h1><hr>nginx</body></html>",
      },
      `${T.upload.failed}\n413 Request Entity Too Large nginx`,
    ],
  ])(
    "changes nothing on %s, tells the user and sends again at the next tick",
    async (_name, outcome, message) => {
      const { platform, tick, queue, back } = await started(queued(nthRecord(1)));
      back.set(() => outcome);
      await tick();
      // In the 413 row the page's title and heading carry the same text, and the expected message
      // holds it once, with the tags gone.
      expect(platform.dialogs.shown.map((d) => d.text)).toEqual([message]);
      // The open message holds back further uploads, so without this answer the next tick would
      // send nothing and the count below would stay at 1.
      platform.dialogs.respond();
      await tick();
      expect(platform.http.calls).toHaveLength(2);
      expect(queue()).toEqual([nthRecord(1)]);
      // Absent, not an empty list: a failed upload does not write `backup` at all.
      expect(platform.store.get("backup")).toBeNull();
    },
  );

  it("shows the refusal with an empty reason when the answer has no msg", async () => {
    const { platform, tick, back } = await started(queued(nthRecord(1)));
    // `err` is `true` here and not 1, and must still be read as a refusal.
    back.set(() => ({ status: 200, text: '{"err":true}' }));
    await tick();
    expect(platform.dialogs.shown[0].text).toBe(
      "Ein Fehler ist bei der Übertragung aufgetreten!\nDer Fehler ist: ",
    );
  });

  it("holds the ticks while its message is open, so messages never pile up", async () => {
    const { platform, tick, back, settle } = await started(queued(nthRecord(1)));
    back.set(() => new Error("offline"));
    await tick();
    for (let i = 0; i < 5; i++) await tick();
    expect(platform.http.calls).toHaveLength(1);
    platform.dialogs.respond();
    // No timer step happens here, so the second request can only come from the ticks that were
    // waiting. It fails as well, which accounts for the second message.
    await settle();
    // The ticks that waited behind the message start one upload between them.
    expect(platform.http.calls).toHaveLength(2);
    expect(platform.dialogs.shown).toHaveLength(2);
  });

  it("forgets an upload in flight at a restart and sends again from the new start", async () => {
    const { app, platform, tick, settle, backup } = await started(queued(nthRecord(1)));
    platform.http.hold();
    await tick();
    app.restart();
    // The answer to the old request arrives after the restart. It is a success, yet it must not
    // touch the store: the record stays queued, and the server gets it a second time.
    platform.http.release();
    await settle();
    expect(platform.store.get("backup")).toBeNull();
    await tick();
    expect(platform.http.calls).toHaveLength(2);
    expect(backup()).toEqual([[nthRecord(1)]]);
  });

  // Every sequence of outcomes, with a sale recorded before each tick: every record made stands
  // exactly once in the queue or in the batches, and the batches hold only what the server took.
  it.each([
    [["ok", "ok", "ok"]],
    [["refused", "ok", "lost", "ok"]],
    [["lost", "lost", "offline", "ok"]],
    [["ok", "offline", "refused", "held", "ok", "ok"]],
  ])("keeps every record exactly once through %j", async (outcomes) => {
    // Traced for the last row: 0 is sent; 1 waits offline; 1 and 2 are refused; 1, 2 and 3 go out
    // while held and 103 is added; then 103 and 4 go, and finally 5. The batches end as [0], [1,
    // 2, 3], [103, 4], [5].
    const { app, platform, tick, settle, queue, backup, back } = await started();
    const made: string[] = [];
    for (const [i, outcome] of outcomes.entries()) {
      made.push(nthRecord(i));
      app.store.verifiedAppend(nthRecord(i));
      platform.online.set(outcome !== "offline");
      back.set(() =>
        outcome === "refused"
          ? { status: 200, text: '{"err":1,"msg":"nein"}' }
          : outcome === "lost"
            ? new Error("lost")
            : ok,
      );
      if (outcome === "held") platform.http.hold();
      await tick();
      if (outcome === "held") {
        // The offset of 100 keeps these records distinct from those numbered by the loop.
        made.push(nthRecord(100 + i));
        app.store.verifiedAppend(nthRecord(100 + i));
        platform.http.release();
        await settle();
      }
      // A refused or lost round leaves a message open, which would block the upload of the next
      // round.
      if (platform.dialogs.open) platform.dialogs.respond();
      await settle();
      const everywhere = [...queue(), ...backup().flat()];
      // Sorting ignores the order but keeps duplicates, so a lost record and a doubled one both
      // fail here.
      expect([...everywhere].sort()).toEqual([...made].sort());
      for (const record of backup().flat()) expect(back.accepted.has(record)).toBe(true);
    }
  });
});

describe("salesUpload with a full store", () => {
  const old = [[nthRecord(1)], [nthRecord(2)], [nthRecord(3)]];
  // Counts two bytes for each UTF-16 unit of keys and values, the measure in which `room` is
  // given.
  const bytes = (store: Record<string, string>) =>
    Object.entries(store).reduce((sum, [k, v]) => sum + 2 * (k.length + v.length), 0);

  it("drops the oldest batches until the new one fits, shortens the queue and says so once", async () => {
    const store = { backup: JSON.stringify(old), ...queued(nthRecord(4)) };
    // Room for everything now, and for one more batch only when one old batch makes room.
    const { platform, tick, backup } = await started(store, bytes(store) + 10);
    await tick();
    expect(backup()).toEqual([[nthRecord(2)], [nthRecord(3)], [nthRecord(4)]]);
    expect(platform.store.get("sales")).toBeNull();
    expect(platform.dialogs.shown.map((d) => d.text)).toEqual([T.upload.historyTrimmed(1)]);
    platform.dialogs.respond();
    await tick();
    expect(platform.http.calls).toHaveLength(1);
  });

  it("shortens the queue even when not even an empty backup fits, and sends nothing again", async () => {
    const store = queued(nthRecord(4), nthRecord(5));
    // No byte is spare. Even `backup` with "[]" would need 2 * (6 + 2) = 16 more while the queue
    // is still in place.
    const { platform, tick, backup } = await started(store, bytes(store));
    await tick();
    // The server already has both records, so the queue gives them up although the history cannot
    // keep them; left there, they would be sent again.
    expect(platform.store.get("sales")).toBeNull();
    expect(backup()).toEqual([]);
    expect(platform.dialogs.shown.map((d) => d.text)).toEqual([T.upload.historyNotKept]);
    platform.dialogs.respond();
    await tick();
    expect(platform.http.calls).toHaveLength(1);
  });

  it("keeps a record appended during the upload when the batch had to give way", async () => {
    const store = { backup: JSON.stringify(old), ...queued(nthRecord(4)) };
    const { app, platform, tick, settle, queue, backup } = await started(
      store,
      bytes(store) + 2 * nthRecord(5).length + 40,
    );
    platform.http.hold();
    await tick();
    expect(app.store.verifiedAppend(nthRecord(5))).toBe(true);
    platform.http.release();
    await settle();
    // Shortening the queue must remove just the record sent, even on the path where the batch
    // needed several attempts to fit.
    expect(queue()).toEqual([nthRecord(5)]);
    expect(backup().at(-1)).toEqual([nthRecord(4)]);
    expect(backup()).toEqual([[nthRecord(2)], [nthRecord(3)], [nthRecord(4)]]);
  });
});

// The rows cover the usual case, where the texts sent stand at the front, a queue sent whole, a
// foreign text ahead of them, and a queue that no longer holds any of them and so comes back as it
// was.
describe("withoutSent", () => {
  it.each([
    [["a", "b", "c"], ["a", "b"], ["c"]],
    [["a", "b"], ["a", "b"], []],
    // The queue changed in another way meanwhile: only the texts sent leave it.
    [
      ["x", "a", "b", "c"],
      ["a", "b"],
      ["x", "c"],
    ],
    [["c"], ["a", "b"], ["c"]],
  ])("%j without %j is %j", (queue, sent, rest) => {
    expect(withoutSent(queue, sent)).toEqual(rest);
  });
});
