/*
 * Runs the sales list reader against real worker threads and holds its answers to those of
 * `readSalesListHere`, which reads on the event loop. The same table of lists goes through a
 * working worker and one that cannot start. The remaining tests cover stopping the reader
 * mid-read, turns for other work, and the idle worker's end and restart. Each reader is kept in
 * one variable, so that it is closed after its test even when an expectation fails.
 */
import { afterEach, describe, expect, it } from "vitest";
import { saleRecord } from "../test/records";
import { readSalesListHere } from "./salesList";
import { SHORT_LIST, salesListReader, type SalesListReader } from "./salesListReader";

/**
 * The umlaut and the emoji show whether text beyond ASCII survives the way to the worker and back.
 */
const records = (count: number) =>
  Array.from({ length: count }, (_, index) =>
    saleRecord({
      id: String(1772700000000 + index),
      user: index % 2 ? "AB" : "BV",
      items: [{ id: 1001, price: 10 + index, description: `Ärmel 😀 #${index}` }],
    }),
  );
const many = records(300);
const unreadable = "<Sale><ID>1772700000999</ID>";

/**
 * Name, field and outcome: counts and quarantine reasons for a list that reads, part of the
 * message for a refused one. Messages count from 1, so the record at index 250 is number 251. The
 * duplicate counts too: 250 + 1 + 50 = 301 records. The number at index 300 falls into the
 * worker's second part, so its refusal follows 200 records already sent.
 */
const lists: [string, string, { records: number; quarantined: string[] } | string][] = [
  ["a long list", JSON.stringify(many), { records: 300, quarantined: [] }],
  [
    "a long list with an unreadable record and a duplicate",
    JSON.stringify([...many.slice(0, 250), unreadable, many[3], ...many.slice(250)]),
    { records: 301, quarantined: ["Vorgang Nr. 251 ist nicht lesbar"] },
  ],
  ["a short list", JSON.stringify(many.slice(0, 2)), { records: 2, quarantined: [] }],
  ["a long list with a number at the end", JSON.stringify([...many, 42]), "Vorgang Nr. 301 ist kein Text."],
  ["a long text that is no JSON", `${JSON.stringify(many)}]`, "keine lesbare Liste"],
  ["a long JSON object", JSON.stringify({ sales: many }), "keine lesbare Liste"],
];

describe("reading sales lists", () => {
  let reader: SalesListReader | undefined;
  afterEach(async () => {
    await reader?.close();
    reader = undefined;
  });

  it("reads long lists beyond the short-list length, the others below it", () => {
    // A long list that shrank to the limit would be read on the event loop, and the worker cases
    // below would prove nothing.
    for (const [name, field] of lists) expect(field.length > SHORT_LIST, name).toBe(name !== "a short list");
  });

  // The last value is the failures expected per long list; an undefined `thread` falls back to the
  // real entry.
  it.each([
    ["in the worker", undefined, 0],
    ["when the worker cannot start", new URL("./no-such-thread.mjs", import.meta.url), 1],
  ])("reads every list %s as the event loop does", async (_how, thread, failures) => {
    const failed: Error[] = [];
    reader = salesListReader({ thread, onFailure: (error) => failed.push(error) });
    for (const [name, field, expected] of lists) {
      const reading = await reader.read(field);
      expect(reading, name).toEqual(await readSalesListHere(field));
      if (typeof expected === "string") {
        expect(reading.ok, name).toBe(false);
        if (!reading.ok) expect(reading.msg, name).toContain(expected);
        continue;
      }
      if (!reading.ok) throw new Error(`${name}: refused with ${reading.msg}`);
      expect(reading.records.length, name).toBe(expected.records);
      expect(reading.records[0].sale.items[0].description, name).toBe("Ärmel 😀 #0");
      // The expected text is 32 characters long; the cut drops whatever the reason says after it.
      expect(
        reading.quarantined.map((entry) => entry.reason.slice(0, 32)),
        name,
      ).toEqual(expected.quarantined);
    }
    // Each failed start is told once, and the next long list tries a fresh worker.
    expect(failed.length).toBe(failures * lists.filter(([name]) => name !== "a short list").length);
  });

  it("reads the lists in flight when it is stopped, and reads on afterwards", async () => {
    const failed: Error[] = [];
    reader = salesListReader({ onFailure: (error) => failed.push(error) });
    const field = JSON.stringify(many);
    // Both reads register before `close` is called, so neither promise is left hanging when the
    // worker ends.
    const inFlight = [reader.read(field), reader.read(JSON.stringify([...many, 42]))];
    await reader.close();
    const [whole, refused] = await Promise.all(inFlight);
    expect(whole.ok && whole.records.length).toBe(300);
    expect(refused).toEqual({ ok: false, msg: "Vorgang Nr. 301 ist kein Text." });
    const again = await reader.read(field);
    expect(again.ok && again.records.map((record) => record.sale.id)).toEqual(
      many.map((_, index) => String(1772700000000 + index)),
    );
    expect(failed).toEqual([]);
  });

  it("gives others their turns while a short list of thousands of unreadable records is read", async () => {
    // Some 35 KB, so read on the event loop: thousands of records that each fail to read.
    const junk = JSON.stringify(Array.from({ length: 3000 }, (_, index) => `<x${index}/>`));
    expect(junk.length).toBeLessThan(SHORT_LIST);
    reader = salesListReader();
    let turns = 0;
    let reading = true;
    // Reschedules itself once per round of the event loop. A read that never yielded would settle
    // without letting it run, leaving `turns` at 0.
    const count = () => {
      turns++;
      if (reading) setImmediate(count);
    };
    setImmediate(count);
    const read = await reader.read(junk);
    reading = false;
    expect(read.ok && read.quarantined.length).toBe(3000);
    expect(reader.running).toBe(false);
    expect(turns).toBeGreaterThan(1);
  });

  it("ends the worker after a while without long lists and starts it again for the next", async () => {
    const failed: Error[] = [];
    reader = salesListReader({ idleMs: 1, onFailure: (error) => failed.push(error) });
    const field = JSON.stringify(many);
    expect(reader.running).toBe(false);
    const first = reader.read(field);
    // The worker is created within the `read` call, so this holds before anything is awaited.
    expect(reader.running).toBe(true);
    expect((await first).ok).toBe(true);
    await expect.poll(() => reader?.running).toBe(false);
    const again = await reader.read(JSON.stringify([...many, 42]));
    expect(again).toEqual({ ok: false, msg: "Vorgang Nr. 301 ist kein Text." });
    // A refusal must arm the idle timer just as a complete list does.
    await expect.poll(() => reader?.running).toBe(false);
    expect(failed).toEqual([]);
  });
});
