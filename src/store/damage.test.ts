/*
 * Checks how lists in the store that were cut short or hold wrong elements are brought back to
 * their readable part. The tests climb from the pure extraction of elements, through rewriting the
 * store key by key, to a whole app that opens on damaged data, reports it in one dialog and
 * uploads what was saved. Sales are texts and most other lists hold rows, so the sample data puts
 * brackets, commas and quotes inside texts, where a plain search for separators would split them
 * wrongly.
 */
import { describe, expect, it } from "vitest";
import { memoryStore } from "../platform/store";
import { testApp } from "../testing/testApp";
import { UPLOAD_PERIOD_MS } from "../composition/startup";
import { T } from "../ui/texts";
import { mendDamagedLists, readableElements } from "./damage";
import { LocalStore } from "./localStore";

/**
 * The item part contains `[1],"x"`, so brackets, a comma and quotes appear within one JSON text,
 * the quotes escaped. The number makes each ID distinct: `sale(1)` gets 1770109507001.
 */
const sale = (n: number) => `<Sale><ID>${1770109507000 + n}</ID><Items>[1],"x"</Items></Sale>`;
const queue = JSON.stringify([sale(1), sale(2), sale(3)]);
const row = (n: number) => [n, `10-${n}`, 'Name "[mit] Klammern", und Komma', null, 12.5];
const rows = JSON.stringify([row(1), row(2), row(3)]);

describe("the readable elements of a damaged list", () => {
  // Only elements that are complete count. From `[[1,2],[3,45` just `[1,2]` comes back, since the
  // second row never closes and its 45 may itself be cut. A last element that is whole still
  // counts when the comma or the closing bracket after it is missing, and text that does not begin
  // as a list gives nothing.
  it.each<[string, string, unknown[]]>([
    [
      "a queue cut inside its third record",
      queue.slice(0, queue.indexOf(JSON.stringify(sale(3))) + 20),
      [sale(1), sale(2)],
    ],
    ["a queue cut right after a comma", queue.slice(0, queue.indexOf(JSON.stringify(sale(2)))), [sale(1)]],
    [
      "a queue cut right after a record",
      queue.slice(0, queue.indexOf(JSON.stringify(sale(2))) - 1),
      [sale(1)],
    ],
    ["rows cut inside a number", "[[1,2],[3,45", [[1, 2]]],
    ["rows cut inside a text with brackets", rows.slice(0, rows.lastIndexOf("Klammern")), [row(1), row(2)]],
    ["a whole list", rows, [row(1), row(2), row(3)]],
    ["garbage", "äöü{{not json", []],
    ["a text before the list", 'x["a"]', []],
    ["an empty list", "[]", []],
  ])("%s", (_case, text, expected) => {
    expect(readableElements(text)).toEqual(expected);
  });
});

describe("mending the damaged lists", () => {
  // The third column is the stored text afterwards, and null means nothing is left under the key.
  // A queue of sales without a readable record ends that way, while other lists become "[]". The
  // kind of element matters too: the queue and `stornos` keep texts, `usrlist` and `currsale` keep
  // rows, so 7 and the nested list drop out of `stornos`.
  it.each<[string, string, string | null]>([
    ["sales", queue.slice(0, -30), JSON.stringify([sale(1), sale(2)])],
    ["sales", `[null,${JSON.stringify(sale(1))},42,{"a":1}]`, JSON.stringify([sale(1)])],
    ["sales", '{"a":1}', null],
    ["sales", "garbage", null],
    ["usrlist", '[null,[1,"Anna","AB"],"x"', '[[1,"Anna","AB"]]'],
    ["ortlist", "42", "[]"],
    ["currsale", rows.slice(0, -3), JSON.stringify([row(1), row(2)])],
    ["inventur", "[1", "[]"],
    ["stornos", '["1770109507001",7,["1770109507002"],"17701', '["1770109507001"]'],
  ])("%s holding %j is written again as %s and named", (key, text, expected) => {
    const store = new LocalStore(memoryStore({ [key]: text }));
    expect(mendDamagedLists(store)).toEqual([key]);
    // The cast only satisfies the parameter type; the key is whichever the table row names.
    expect(store.readText(key as "sales")).toBe(expected);
  });

  it("writes upload batches cut short again with the batches that can be read", () => {
    // The cut falls inside `sale(3)`, which leaves the second batch open. `sale(2)` is complete in
    // itself but goes with it, because a batch is recovered whole or not at all.
    const backup = JSON.stringify([[sale(1)], [sale(2), sale(3)]]);
    const store = new LocalStore(memoryStore({ backup: backup.slice(0, -5) }));
    expect(mendDamagedLists(store)).toEqual(["backup"]);
    expect(store.readList("backup")).toEqual([[sale(1)]]);
  });

  it("leaves every readable list of the right kind as it is", () => {
    // Rows of the wrong kind in lists other than the queue are passed over by their readers.
    const kv = memoryStore({
      sales: queue,
      artlist: rows,
      usrlist: "[null]",
      currsale: "[1]",
      stornos: '["1"]',
    });
    // Compared with the entries afterwards, this shows that the store's content is unchanged, not
    // just that no key was reported.
    const before = kv.entries();
    expect(mendDamagedLists(new LocalStore(kv))).toEqual([]);
    expect(kv.entries()).toEqual(before);
  });
});

describe("opening on a damaged store", () => {
  it("keeps every complete sale of a queue cut short, tells the user, and uploads them", async () => {
    const uploaded: string[] = [];
    // Three keys are damaged at once, and the start must still succeed with a single dialog that
    // names them in the order sales, users, head.
    const { app, platform, settle } = await testApp({
      store: { sales: queue.slice(0, -30), usrlist: "{", currhead: "[1," },
      http: (request) => {
        uploaded.push(request.fields.sales);
        return { status: 200, text: '{"err":0}' };
      },
    });
    expect(app.starts).toBe(1);
    expect(platform.dialogs.shown.map((d) => d.text)).toEqual([
      T.store.damaged([T.store.names.sales, T.store.names.usrlist, T.store.names.currhead]),
    ]);
    // Closes the damage message, which has no scripted answer, before the clock moves on to the
    // first periodic upload.
    platform.dialogs.respond();
    platform.timer.advance(UPLOAD_PERIOD_MS);
    await settle();
    expect(uploaded).toEqual([JSON.stringify([sale(1), sale(2)])]);
    // The backup is a list of batches, so the two sales of one upload appear as one inner list.
    expect(app.store.readList("backup")).toEqual([[sale(1), sale(2)]]);
  });

  // The ten characters cut off are the end tag, the closing quote and both brackets, so the
  // bracket added back lands inside an unfinished text.
  it("keeps the readable batches of damaged upload batches when the next upload adds its own", async () => {
    // Cut inside the second batch and closed again: by its first and last character it looks like
    // a list, so that only the upload finds it damaged.
    const damaged = JSON.stringify([[sale(1)], [sale(2)]]).slice(0, -10) + "]";
    const { app, platform, settle } = await testApp({
      store: { backup: damaged, sales: JSON.stringify([sale(3)]) },
      http: () => ({ status: 200, text: '{"err":0}' }),
    });
    expect(platform.dialogs.shown).toEqual([]);
    platform.timer.advance(UPLOAD_PERIOD_MS);
    await settle();
    // The first batch is kept and the new one is added behind it; `sale(2)` sat in the broken
    // batch and cannot be recovered.
    expect(app.store.readList("backup")).toEqual([[sale(1)], [sale(3)]]);
  });

  it("no longer holds every later sale behind an element of the queue that is no record", async () => {
    const answers: string[] = [];
    // The journal holds `sale(1)` as well as `sale(2)`. The first must not be sent twice, and the
    // second, absent from the queue, must be added.
    const { app, platform, settle } = await testApp({
      store: { sales: `[null,${JSON.stringify(sale(1))}]` },
      journal: [sale(1), sale(2)],
      // Plays a server that refuses the whole upload for one element that is not a text, naming
      // its position counted from 1. With the null still in front it would answer with number 1 at
      // each attempt, and the sales behind it would never get through.
      http: (request) => {
        const sent = JSON.parse(request.fields.sales) as unknown[];
        const bad = sent.findIndex((record) => typeof record !== "string");
        answers.push(bad < 0 ? "taken" : "refused");
        return {
          status: 200,
          text: bad < 0 ? '{"err":0}' : `{"err":1,"msg":"Vorgang Nr. ${bad + 1} ist kein Text."}`,
        };
      },
    });
    platform.dialogs.respond();
    platform.timer.advance(UPLOAD_PERIOD_MS);
    await settle();
    // A single "taken" shows that the null was removed before the first upload, not after a
    // refusal.
    expect(answers).toEqual(["taken"]);
    expect(app.store.readList("backup")).toEqual([[sale(1), sale(2)]]);
  });
});
