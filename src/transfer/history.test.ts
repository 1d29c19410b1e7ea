/*
 * Checks the sales history against stored data: what it lists, how a sale is cancelled and how an
 * address is corrected. `backup` holds a JSON array of batches, each an array of sale records as
 * XML text, and `stornos` holds the IDs of cancelled sales. The app tests seed this store, mostly
 * through `historyApp`; those for an action dispatch it into the gate, settle, and compare
 * dialogs, requests and stored text. A restart shows as `app.starts` going up by one. The last
 * block calls the rewrite functions directly, without an app.
 */
import { describe, expect, it } from "vitest";
import type { HttpRequest, HttpResponse } from "../platform/http";
import { testApp } from "../testing/testApp";
import { T } from "../ui/texts";
import {
  HISTORY,
  backupWithEmail,
  cancelSale,
  correctEmail,
  historyEntries,
  priceText,
  showsales,
  withEmail,
  type HistoryEntry,
} from "./history";
import { saleRecord } from "../testing/saleRecords";

/**
 * A sale's user code is matched against the third element and the name is taken from the second:
 * BV gives Bernd Vogel. No row has the code XX, which the third sale uses.
 */
const users = JSON.stringify([
  [1, "Anna Berger", "AB", "", "x", "1"],
  [2, "Bernd Vogel", "BV", "", "x", "0"],
]);
/**
 * Article IDs occur both as numbers and as text, and 102 occurs twice. The expected number A-102
 * shows that the text "102" matches and that the earlier row wins over A-102-alt.
 */
const artlist = JSON.stringify([
  [101, "A-101", "Becher blau"],
  ["102", "A-102", "Teller"],
  [102, "A-102-alt", "Teller (zweite Zeile)"],
]);

/**
 * The first item has no description of its own and falls back to the catalogue; the second brings
 * one with an ampersand, which has to survive escaping in the XML and reading back.
 */
const first = saleRecord({
  id: 1770109507001,
  user: "BV",
  payment: "bar",
  email: "alt@example.de",
  items: [
    { id: 101, price: 12.5 },
    { id: 102, description: "Teller & Tasse", price: 3 },
  ],
});
/**
 * Article 999 is not in the catalogue, and the sale has no address, so this record exercises the
 * empty fallbacks.
 */
const second = saleRecord({
  id: 1770109507002,
  user: "AB",
  payment: "karte",
  items: [{ id: 999, price: 7.25 }],
});
const third = saleRecord({
  id: 1770109507003,
  user: "XX",
  payment: "bar",
  items: [{ id: 101, price: -49.9 }],
});

/** A back office that answers every GET with `answer` and records the calls. */
const backOffice = (answer: (request: HttpRequest) => HttpResponse | Error) => (request: HttpRequest) => {
  const outcome = answer(request);
  // An Error returned by a test's `answer` is thrown here, so the case tables can list a lost
  // connection as a plain value next to the HTTP answers.
  if (outcome instanceof Error) throw outcome;
  return outcome;
};
const textOk = () => ({ status: 200, text: "OK" });
/** The back office's answer for a sale ID it holds no sale of. */
const UNKNOWN = "Ein Vorgang mit der ID 1770109507001 ist dem Server nicht bekannt.";
/** What a hotspot answers to every address until the device is signed in to it. */
const PORTAL =
  '<!DOCTYPE html>\n<html lang="de"><head><title>WLAN</title></head><body>Bitte anmelden</body></html>';

async function historyApp(
  store: Record<string, string>,
  answer: (r: HttpRequest) => HttpResponse | Error = textOk,
) {
  // The test's own store is spread last, so it can override the users, the current user or the
  // catalogue.
  return testApp({ store: { usrlist: users, curruser: "AB", artlist, ...store }, http: backOffice(answer) });
}

describe("the history's list", () => {
  it.each([
    ["absent", {}],
    ["empty", { backup: "[]" }],
  ])("says there is nothing to show when backup is %s, and the admin tools stay", async (_name, store) => {
    const { app, platform, settle } = await historyApp(store);
    // The admin tools are put on screen first; without that, staying there could not be told from
    // never having left the start screen.
    app.show({ id: "adminTools", data: { inventoryUploadEnabled: false } });
    app.gate.dispatch(() => showsales(app));
    await settle();
    expect(platform.dialogs.shown.map((d) => d.text)).toEqual(["Es gibt keine Vorgänge zum Anzeigen!"]);
    platform.dialogs.respond();
    await settle();
    expect(app.screen.id).toBe("adminTools");
  });

  // With batches of two and one, a list that took just the first record of each would show 001 and
  // 003 and lose 002.
  it("lists every record of every batch in order, not only each batch's first", async () => {
    const { app } = await historyApp({ backup: JSON.stringify([[first, second], [third]]) });
    expect(historyEntries(app).map((e) => e.id)).toEqual(["1770109507001", "1770109507002", "1770109507003"]);
  });

  it("fills the rows by lookup: seller name, article number, description, price", async () => {
    const { app } = await historyApp({
      backup: JSON.stringify([[first, second, third]]),
      stornos: JSON.stringify(["1770109507002"]),
    });
    expect(historyEntries(app)).toEqual<HistoryEntry[]>([
      {
        id: "1770109507001",
        seller: "Bernd Vogel",
        payment: "bar",
        timestamp: "2026-02-03T09:05:07",
        email: "alt@example.de",
        cancelled: false,
        items: [
          // No own description: the catalogue's; an own one wins, unescaped.
          { number: "A-101", description: "Becher blau", price: "12,50 €" },
          { number: "A-102", description: "Teller & Tasse", price: "3,00 €" },
        ],
      },
      {
        id: "1770109507002",
        seller: "Anna Berger",
        payment: "karte",
        timestamp: "2026-02-03T09:05:07",
        email: "",
        cancelled: true,
        // An article missing from the catalogue: no number and no description.
        items: [{ number: "", description: "", price: "7,25 €" }],
      },
      {
        id: "1770109507003",
        // A user code with no row: an empty name.
        seller: "",
        payment: "bar",
        timestamp: "2026-02-03T09:05:07",
        email: "",
        cancelled: false,
        items: [{ number: "A-101", description: "Becher blau", price: "-49,90 €" }],
      },
    ]);
  });

  it.each([
    ["not well-formed", "<Sale><ID>1770109507009</ID><User>BV</Sale>"],
    ["a raw ampersand", "<Sale><ID>1770109507009</ID><User>B&V</User></Sale>"],
    ["another root", "<Verkauf><ID>1770109507009</ID></Verkauf>"],
    ["two roots", "<Sale><ID>1770109507009</ID></Sale><Sale></Sale>"],
    ["plain text", "kein XML"],
  ])("skips a record that is %s and lists the rest", async (_name, broken) => {
    // The broken record stands once before a good one and once alone in its batch, so neither the
    // rest of a batch nor the batches after it may be lost with it.
    const { app } = await historyApp({ backup: JSON.stringify([[broken, first], [broken], [second]]) });
    expect(historyEntries(app).map((e) => e.id)).toEqual(["1770109507001", "1770109507002"]);
  });

  it("lists without a catalogue, and opens the screen with Schließen restarting", async () => {
    // Uses `testApp` directly because `historyApp` would add a catalogue. The description stored
    // in the sale itself still shows; the article numbers stay empty.
    const { app, settle } = await testApp({ store: { backup: JSON.stringify([[first]]) } });
    app.gate.dispatch(() => showsales(app));
    await settle();
    expect(app.screen.id).toBe(HISTORY);
    const [entry] = app.screen.data as HistoryEntry[];
    expect(entry.items.map((i) => [i.number, i.description])).toEqual([
      ["", ""],
      ["", "Teller & Tasse"],
    ]);
    const starts = app.starts;
    // A tap on the title closes the history, and closing it restarts the app: one more start, and
    // the main screen.
    await app.titleTap();
    expect(app.starts).toBe(starts + 1);
    expect(app.screen.id).toBe("main");
  });

  // 0.125 is exact in binary, so it is a true tie and must round up to 0,13. The empty price needs
  // care, since `Number("")` is 0 and would show as 0,00 €; it must stay empty, as must text that
  // is no number.
  it.each([
    ["12.5", "12,50 €"],
    ["-49.9", "-49,90 €"],
    ["0", "0,00 €"],
    ["0.125", "0,13 €"],
    ["", ""],
    ["abc", ""],
  ])("shows the price %j as %j", (price, text) => {
    expect(priceText(price)).toBe(text);
  });
});

describe("cancellation", () => {
  // The second sale is already cancelled and the first is not, so the tests can tell a first
  // cancellation from a repeated one.
  const store = { backup: JSON.stringify([[first, second]]), stornos: JSON.stringify(["1770109507002"]) };

  it("asks, calls mde_storno.php with the ID, stores the ID and restarts", async () => {
    const { app, platform, settle } = await historyApp(store);
    // Queues the answer to the confirmation question, so the dialog does not wait for `respond`.
    platform.dialogs.script.push(true);
    const starts = app.starts;
    app.gate.dispatch(() => cancelSale(app, "1770109507001"));
    await settle();
    expect(platform.dialogs.shown.map((d) => d.text)).toEqual(["Soll der Vorgang gelöscht werden?"]);
    expect(platform.http.calls.map((c) => [c.method, c.url, c.fields])).toEqual([
      ["GET", "https://bo.test/mde_storno.php", { id: "1770109507001" }],
    ]);
    // The new ID goes to the end and the one already stored stays, so earlier cancellations are
    // not lost.
    expect(JSON.parse(platform.store.get("stornos")!)).toEqual(["1770109507002", "1770109507001"]);
    expect(app.starts).toBe(starts + 1);
    expect(app.session.stornos).toContain("1770109507001");
  });

  it("does nothing at a second tap while the cancellation is under way", async () => {
    const { app, platform, settle } = await historyApp(store);
    platform.dialogs.script.push(true);
    platform.http.hold();
    app.gate.dispatch(() => cancelSale(app, "1770109507001"));
    await settle();
    app.gate.dispatch(() => cancelSale(app, "1770109507001"));
    await settle();
    // The second tap has to stop before the question, not merely before the request: one dialog in
    // all.
    expect(platform.dialogs.shown).toHaveLength(1);
    expect(app.status.current).toEqual({ text: T.status.cancelling, busy: true });
    platform.http.release();
    await settle();
    expect(platform.http.calls).toHaveLength(1);
    // The closing message outlasts the restart that follows a successful cancellation.
    expect(app.status.current).toEqual({ text: T.status.cancelled("1770109507001"), busy: false });
  });

  // Corrections and cancellations block one another: while a correction waits for the server,
  // neither kind may start. The parameter `second` is a function here and hides the sale record of
  // that name.
  it.each([
    ["a second correction", () => correctEmail],
    ["a cancellation", () => cancelSale],
  ])("sends nothing for %s while a correction is under way", async (_case, second) => {
    const { app, platform, settle } = await historyApp(store);
    // Not used by the correction. It would confirm the cancellation in the second case, so a
    // missing block would show up as a request instead of stopping at an open question.
    platform.dialogs.script.push(true);
    platform.http.hold();
    app.gate.dispatch(() => correctEmail(app, "1770109507001", "erst@example.de", () => {}));
    await settle();
    // `cancelSale` ignores the address and the callback, so one call form serves both cases.
    app.gate.dispatch(() => second()(app, "1770109507001", "zweit@example.de", () => {}));
    await settle();
    platform.http.release();
    await settle();
    // What the device shows is what the server was sent: one call, its address in the record.
    expect(platform.http.calls.map((call) => call.fields)).toEqual([
      { id: "1770109507001", email: "erst@example.de" },
    ]);
    expect(platform.store.get("backup")).toContain("<Email>erst@example.de</Email>");
    expect(platform.store.get("stornos")).toBe(store.stornos);
  });

  it("asks again for a sale already cancelled and may send it again", async () => {
    const { app, platform, settle } = await historyApp(store);
    platform.dialogs.script.push(true);
    app.gate.dispatch(() => cancelSale(app, "1770109507002"));
    await settle();
    expect(platform.http.calls).toHaveLength(1);
    // The list is not freed of duplicates: a repeated cancellation appends the same ID again.
    expect(JSON.parse(platform.store.get("stornos")!)).toEqual(["1770109507002", "1770109507002"]);
  });

  // The server would accept the declined case, so the user's no is all that stops it there. The
  // other cases confirm and then fail at the server, where nothing may be stored and no restart
  // may follow.
  it.each([
    ["declined", [false], () => textOk(), [] as string[]],
    ["no connection", [true], () => new Error("offline"), [T.history.failed]],
    ["an HTTP error", [true], () => ({ status: 503, text: "" }), [T.history.failed]],
    [
      "the server does not know the sale",
      [true],
      () => ({ status: 404, text: UNKNOWN }),
      [`${T.history.failed}\n${UNKNOWN}`],
    ],
    ["a hotspot's login page answers", [true], () => ({ status: 200, text: PORTAL }), [T.history.failed]],
  ])("changes nothing when %s", async (_name, answers, answer, messages) => {
    const { app, platform, settle } = await historyApp(store, answer);
    platform.dialogs.script.push(...answers);
    const starts = app.starts;
    app.gate.dispatch(() => cancelSale(app, "1770109507001"));
    await settle();
    // The first dialog is the confirmation question, so it is cut off and what remains are the
    // failure messages; after a refusal there are none.
    expect(platform.dialogs.shown.slice(1).map((d) => d.text)).toEqual(messages);
    if (messages.length > 0) platform.dialogs.respond();
    await settle();
    expect(platform.store.get("stornos")).toBe(store.stornos);
    expect(app.starts).toBe(starts);
  });
});

describe("e-mail correction", () => {
  // The first sale stands second in its batch, so a rewrite that looked just at the head of each
  // batch would miss it.
  const batches = [[second, first], [third]];
  const store = { backup: JSON.stringify(batches) };

  it("sends the address, then rewrites only that record's Email, wherever it stands in its batch", async () => {
    const { app, platform, settle } = await historyApp(store);
    let blurred = false;
    const starts = app.starts;
    app.gate.dispatch(() => correctEmail(app, "1770109507001", "neu@example.de", () => (blurred = true)));
    await settle();
    expect(blurred).toBe(true);
    expect(platform.http.calls.map((c) => [c.method, c.url, c.fields])).toEqual([
      ["GET", "https://bo.test/mde_upbon.php", { id: "1770109507001", email: "neu@example.de" }],
    ]);
    const after = JSON.parse(platform.store.get("backup")!) as string[][];
    // The order of batches and records is part of the check, and the neighbours must come back as
    // the same text.
    expect(after).toEqual([
      [second, first.replace("<Email>alt@example.de</Email>", "<Email>neu@example.de</Email>")],
      [third],
    ]);
    expect(app.starts).toBe(starts + 1);
  });

  it("keeps batches uploaded while the server was asked", async () => {
    const { app, platform, settle } = await historyApp(store);
    platform.http.hold();
    app.gate.dispatch(() => correctEmail(app, "1770109507003", "k@example.de", () => {}));
    await settle();
    const later = saleRecord({ id: 1770109507004 });
    // Adds a batch while the request is still held, as an upload would. The correction has to read
    // `backup` after the answer; writing back a copy taken before the request would drop this
    // batch.
    platform.store.set("backup", JSON.stringify([...batches, [later]]));
    platform.http.release();
    await settle();
    const after = JSON.parse(platform.store.get("backup")!) as string[][];
    expect(after).toHaveLength(3);
    expect(after[2]).toEqual([later]);
    expect(after[1][0]).toContain("<Email>k@example.de</Email>");
  });

  // The last column is the number of requests: 0 when the address is refused before sending, 1
  // when the failure comes from the call. A trailing blank makes an address invalid; it is not
  // trimmed away.
  it.each([
    ["an invalid address", "kein-at-zeichen", () => textOk(), [T.history.emailInvalid], 0],
    ["a blank at the end", "neu@example.de ", () => textOk(), [T.history.emailInvalid], 0],
    ["no connection", "neu@example.de", () => new Error("offline"), [T.history.failed], 1],
    [
      "a sale the server does not know",
      "neu@example.de",
      () => ({ status: 404, text: UNKNOWN }),
      [`${T.history.failed}\n${UNKNOWN}`],
      1,
    ],
    [
      "a hotspot's login page",
      "neu@example.de",
      () => ({ status: 200, text: PORTAL }),
      [T.history.failed],
      1,
    ],
  ])("changes nothing for %s", async (_name, email, answer, messages, calls) => {
    const { app, platform, settle } = await historyApp(store, answer);
    const starts = app.starts;
    app.gate.dispatch(() => correctEmail(app, "1770109507001", email, () => {}));
    await settle();
    expect(platform.dialogs.shown.map((d) => d.text)).toEqual(messages);
    platform.dialogs.respond();
    await settle();
    expect(platform.http.calls).toHaveLength(calls);
    // Compares the raw text, so even storing the same batches in another JSON form would fail.
    expect(platform.store.get("backup")).toBe(store.backup);
    expect(app.starts).toBe(starts);
  });

  it("corrects the address of a cancelled sale too", async () => {
    const { app, platform, settle } = await historyApp({ ...store, stornos: '["1770109507001"]' });
    app.gate.dispatch(() => correctEmail(app, "1770109507001", "neu@example.de", () => {}));
    await settle();
    expect(platform.store.get("backup")).toContain("<Email>neu@example.de</Email>");
  });
});

describe("the address rewrite", () => {
  it.each([
    ["a plain address", "neu@example.de", "neu@example.de"],
    ["a quoted local part with markup", '"a<b>&c"@example.de', '"a&lt;b&gt;&amp;c"@example.de'],
    ["an empty address", "", ""],
  ])("keeps the record byte for byte the same but the address: %s", (_name, email, written) => {
    const rewritten = withEmail(first, email)!;
    // The text before the address must not change, so this index, taken from the original, holds
    // for the rewritten record too.
    const start = first.indexOf("<Email>") + "<Email>".length;
    const end = first.indexOf("</Email>");
    expect(rewritten.slice(0, start)).toBe(first.slice(0, start));
    // The end is counted from the back because the address may change length. The old one has 14
    // characters; the quoted one is written with 29 after escaping, so its record grows by 15,
    // while `first.length - end`, the length of the tail, stays the same.
    expect(rewritten.slice(start, rewritten.length - (first.length - end))).toBe(written);
    expect(rewritten.slice(rewritten.length - (first.length - end))).toBe(first.slice(end));
  });

  it("takes the first record whose 13 characters after the opening are the ID", () => {
    // This ID has 14 digits, and its first 13 are exactly the ID searched for. As 13 characters
    // are compared, the record counts as a match and, standing first, is the one rewritten.
    const lookalike = `<Sale><ID>17701095070010</ID>${first.slice(first.indexOf("</ID>") + 5)}`;
    const backup = [[lookalike], [first]];
    const after = backupWithEmail(backup, "1770109507001", "x@example.de")!;
    expect(after[0]).toEqual([lookalike.replace("alt@example.de", "x@example.de")]);
    // Containing the ID is not enough: it has to follow the opening of a sale record. Null tells
    // the caller that no record matched, as it does for the unknown ID below.
    expect(
      backupWithEmail([["<Verkauf>1770109507001</Verkauf>"]], "1770109507001", "x@example.de"),
    ).toBeNull();
    expect(backupWithEmail([[first]], "1770109507099", "x@example.de")).toBeNull();
  });
});
