/*
 * Takes `movesupload` through its ways out: the early returns for an empty list, no connection or
 * no purpose, the answers that end in a restart, and the failed transfer that keeps the screen.
 * `movesApp` seeds the list and opens the movements screen. Tests queue the answers for the prompt
 * and the messages in `dialogs.script`, in the order they will be asked for, before the tap that
 * needs them, then compare dialogs, requests, store and screen.
 */
import { describe, expect, it } from "vitest";
import type { HttpResponse } from "../platform/http";
import type { Entry } from "../store/records";
import { T } from "../ui/texts";
import { commitEntry } from "./entries";
import { MOVEMENTS, domoves, movesupload, type Direction } from "./movements";
import { stockApp } from "../testing/stockApp";

const MOVES: Entry[] = [
  [1001, "10-2043", "Strickjacke Merino", "Damen", "marine", "2026-02-03 08:05:08.00", "H"],
  [1003, "STRI-1", "Strickmütze", "Damen", "marine", "2026-02-03 08:05:07.00", "M"],
];
const MOVES_TEXT = JSON.stringify(MOVES);
/**
 * Keyed by `Direction` and spelled out here, so a changed text or swapped `notes` makes the tests
 * fail instead of changing along with them.
 */
const PROMPT = {
  0: "HINWEIS: Die Mengen werden vom Lagerbestand abgezogen\nGeben Sie den Verwendungszweck ein:",
  1: "HINWEIS: Die Mengen werden dem Lagerbestand addiert\nGeben Sie den Verwendungszweck ein:",
};

async function movesApp(
  answer: HttpResponse | Error = { status: 200, text: '{"err":0}' },
  moves = MOVES_TEXT,
) {
  const harness = await stockApp({
    store: { moves },
    http: () => {
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  // Opening the screen reads the stored list into the session, which is where `movesupload` takes
  // its entries from.
  await harness.run(() => domoves(harness.app));
  const texts = () => harness.platform.dialogs.shown.map((d) => d.text);
  return { ...harness, texts };
}

describe("movesupload", () => {
  it.each<Direction>([0, 1])("with an empty list says so without a prompt (typ %d)", async (typ) => {
    // `undefined` picks the default success answer, so only the list differs from the usual setup.
    const { app, platform, run, texts } = await movesApp(undefined, "[]");
    platform.dialogs.script.push(null);
    await run(() => movesupload(app, typ));
    expect(texts()).toEqual(["Es gibt keine Bewegungen zum Übertragen!"]);
    expect(platform.http.calls).toEqual([]);
  });

  it("offline says so and asks nothing", async () => {
    const { app, platform, run, texts } = await movesApp();
    platform.online.set(false);
    platform.dialogs.script.push(null);
    await run(() => movesupload(app, 1));
    expect(texts()).toEqual(["Es besteht zur Zeit keine Internetverbindung!"]);
    expect(platform.http.calls).toEqual([]);
  });

  // Null and the empty string both return before the session is marked as uploading, so a later
  // tap can ask again.
  it.each([null, ""])("a prompt answered with %j sends nothing and shows nothing more", async (input) => {
    const { app, platform, run, texts, stored } = await movesApp();
    platform.dialogs.script.push(input);
    await run(() => movesupload(app, 0));
    expect(texts()).toEqual([PROMPT[0]]);
    expect(platform.http.calls).toEqual([]);
    expect(app.screen.id).toBe(MOVEMENTS);
    expect(stored("moves")).toEqual(MOVES);
  });

  // Three spaces count as a purpose, since only null and "" are turned away and the text is not
  // trimmed. `typ` travels as text: 1 becomes "1".
  it.each<[Direction, string]>([
    [1, "Messe-Rückgabe"],
    [0, "   "],
  ])("typ %d sends the whole list with the purpose %j as typed", async (typ, zweck) => {
    const { app, platform, run, texts } = await movesApp();
    platform.dialogs.script.push(zweck);
    await run(() => movesupload(app, typ));
    expect(texts()).toEqual([PROMPT[typ]]);
    expect(platform.http.calls.map((call) => [call.url, call.fields])).toEqual([
      ["https://bo.test/movesupload.php", { moves: MOVES_TEXT, typ: String(typ), zweck, user: "AB" }],
    ]);
  });

  it("a success stores what was sent under movesbackup and restarts; the screen then opens empty", async () => {
    const { app, platform, run, texts, stored } = await movesApp({ status: 200, text: '{"err":0,"msg":""}' });
    platform.dialogs.script.push("Eingang");
    await run(() => movesupload(app, 1));
    expect(texts()).toEqual([PROMPT[1]]);
    expect(app.screen.id).toBe("main");
    expect(stored("movesbackup")).toEqual(MOVES);
    // `commitSent` removes the key when nothing is left, yet after the restart an empty list is
    // expected under it, not a missing key.
    expect(stored("moves")).toEqual([]);
    await run(() => domoves(app));
    expect(app.session.moves).toEqual([]);
  });

  it("a refusal shows the server's text, then restarts with the list kept", async () => {
    const { app, platform, run, texts, stored } = await movesApp({
      status: 200,
      text: '{"err":"1","msg":"Artikel unbekannt"}',
    });
    // The first answer is the purpose, the second closes the refusal message, which `movesupload`
    // awaits before it restarts. `err` counts as a refusal here although it is the text "1" and
    // not a number.
    platform.dialogs.script.push("Ausgang", null);
    await run(() => movesupload(app, 0));
    expect(texts()).toEqual([
      PROMPT[0],
      "Ein Fehler ist bei der Übertragung der Warenbewegungen aufgetreten!\nDer Fehler ist: Artikel unbekannt",
    ]);
    expect(app.screen.id).toBe("main");
    expect(stored("moves")).toEqual(MOVES);
    expect(stored("movesbackup")).toBeUndefined();
    await run(() => domoves(app));
    expect(app.session.moves).toEqual(MOVES);
  });

  it("a transport failure keeps the screen and the list; the next tap asks and sends again", async () => {
    const { app, platform, run, texts, stored } = await movesApp({ status: 502, text: "Bad Gateway" });
    platform.dialogs.script.push("Ausgang", null);
    await run(() => movesupload(app, 0));
    expect(texts().at(-1)).toBe(
      "Die Warenbewegungen konnte nicht übertragen werden!\nPrüfen Sie bitte die Internetverbindung\nFehler: Bad Gateway",
    );
    expect(app.screen.id).toBe(MOVEMENTS);
    expect(stored("moves")).toEqual(MOVES);
    // Each tap uses up two answers, one for the prompt and one for the failure message. The second
    // tap gets as far as the prompt because the `finally` in `movesupload` takes the session out
    // of `inFlight` after a failed transfer too.
    platform.dialogs.script.push("Ausgang", null);
    await run(() => movesupload(app, 0));
    expect(texts().filter((text) => text === PROMPT[0])).toHaveLength(2);
    expect(platform.http.calls).toHaveLength(2);
  });

  // The capture puts a new three-entry list in the session, while `sent` still names the old one
  // with two. After the answer `withoutSent` drops those two, and `20-0815` is what remains in the
  // store across the restart.
  it("sends no second list while one is under way, and keeps what was captured meanwhile", async () => {
    const { app, platform, run, texts, stored } = await movesApp();
    platform.http.hold();
    platform.dialogs.script.push("Eingang");
    await run(() => movesupload(app, 1));
    await run(() => commitEntry(app, "moves", "20-0815"));
    // A second tap does nothing: no question, no message; the status line shows the upload.
    const asked = texts().length;
    await run(() => movesupload(app, 1));
    expect(texts()).toHaveLength(asked);
    expect(app.status.current).toEqual({ text: T.status.movementsUploading, busy: true });
    platform.http.release();
    await run(() => undefined);
    // The status text outlives the restart, and its count is the 2 entries sent, not the 1 left in
    // the list.
    expect(app.status.current).toEqual({ text: T.status.movementsSent(true, MOVES.length), busy: false });

    expect(platform.http.calls).toHaveLength(1);
    expect(app.screen.id).toBe("main");
    expect(stored("movesbackup")).toEqual(MOVES);
    expect((stored("moves") as Entry[]).map((entry) => entry[1])).toEqual(["20-0815"]);
  });
});
