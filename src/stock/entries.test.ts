/*
 * Checks the entry lists behind the inventory and movements screens: timestamps, the removal of
 * sent entries, and capturing, choosing and deleting. The pure functions are called directly; the
 * rest runs once per list key against a test app, since both lists share the same code. These
 * cases compare the list in the session with the stored one, and read the view for the choice, the
 * field text and the drawing number. Time comes from a fake clock, which the cases move on to
 * separate single taps from double taps.
 */
import { describe, expect, it } from "vitest";
import { fakeClock } from "../platform/clock";
import { DOUBLE_TAP_MS } from "../app/doubleTap";
import { ART, type Entry } from "../store/records";
import { T } from "../ui/texts";
import {
  captureEntry,
  captureTime,
  chooseRow,
  commitEntry,
  formatTimestamp,
  openEntries,
  pickStockLocation,
  removeEntry,
  withoutSent,
  type EntriesView,
  type EntryKey,
} from "./entries";
import { CATALOGUE, stockApp } from "../testing/stockApp";

describe("the capture timestamp", () => {
  // Hundredths are cut off, not rounded: 128 ms gives .12 and 5 ms gives .00. Rounding 999 ms
  // would give 100 hundredths and have to carry into the next second.
  it.each([
    [Date.UTC(2026, 2, 5, 14, 7, 9, 128), "2026-03-05 14:07:09.12"],
    [Date.UTC(2026, 2, 5, 14, 7, 9, 999), "2026-03-05 14:07:09.99"],
    [Date.UTC(2026, 11, 31, 23, 59, 59, 5), "2026-12-31 23:59:59.00"],
    [Date.UTC(2026, 0, 1, 0, 0, 0, 10), "2026-01-01 00:00:00.01"],
  ])("%d gives %s", (ms, text) => {
    const utc = fakeClock(ms).utc(ms);
    expect(formatTimestamp(utc)).toBe(text);
    expect(text).toHaveLength(22);
  });

  // At 23:30 UTC some of these offsets would cross midnight, so a local time would show in the
  // date as well as in the hour.
  it.each([-600, 0, 60, 345])("is UTC whatever the device's time zone (offset %d min)", (offset) => {
    const ms = Date.UTC(2026, 2, 5, 23, 30, 0, 450);
    expect(captureTime(fakeClock(ms, offset))).toBe("2026-03-05 23:30:00.45");
  });
});

describe("withoutSent", () => {
  // Entries with the same id and the default time are equal in content but separate arrays, so the
  // cases depend on comparison by content.
  const e = (id: number, time = "t"): Entry => [id, `N${id}`, "", "", "", time, "H"];
  it.each([
    ["everything sent", [e(2), e(1)], [e(2), e(1)], []],
    ["captured meanwhile stays", [e(3), e(2), e(1)], [e(2), e(1)], [e(3)]],
    ["a sent entry removed meanwhile is not missed", [e(3), e(1)], [e(2), e(1)], [e(3)]],
    ["equal entries go one for one", [e(1), e(1), e(1)], [e(1), e(1)], [e(1)]],
    ["nothing sent", [e(1)], [], [e(1)]],
  ])("%s", (_case, list, sent, rest) => {
    // Each sent entry takes away at most one equal entry: three equal ones less two sent leave
    // one, where a plain filter would drop the third too. A sent entry no longer in the list is
    // passed over, so 3, 1 less 2, 1 leaves 3.
    expect(withoutSent(list, sent)).toEqual(rest);
  });
});

describe.each<EntryKey>(["inventur", "moves"])("the entry list %s", (key) => {
  const open = async () => {
    const harness = await stockApp();
    await harness.run(() => openEntries(harness.app, key));
    return harness;
  };

  // c: capture the next catalogue row; dN: the wastebasket of table row N.
  it.each([
    [["c", "c", "c", "d1"]],
    [["c", "c", "c", "d2", "d0"]],
    [["c", "d0", "c", "c", "d1", "c", "d0", "d0"]],
    [["c", "c", "d5", "d-1"]],
  ])("after %j the session, the store and the view hold the same entries", async (steps) => {
    const { app, platform, run, stored } = await open();
    const expected: Entry[] = [];
    let n = 0;
    for (const step of steps) {
      if (step === "c") {
        const row = CATALOGUE[n % CATALOGUE.length];
        // The row is picked before n goes up here, so the first capture takes row 0 at second 10
        // and the next takes row 1 at second 11. Distinct times keep captures of the same article
        // apart.
        const time = `2026-02-03 08:05:${String(10 + n++).padStart(2, "0")}.00`;
        await run(() => captureEntry(app, key, row, time));
        // New entries go in at the front, so index 0 is the newest, as in the table. "H" is the
        // location a fresh session starts with.
        expected.unshift([
          row[ART.id],
          row[ART.number],
          row[ART.name],
          row[ART.type],
          row[ART.colour],
          time,
          "H",
        ] as Entry);
      } else {
        // "d-1" gives -1 and "d5" points past the end; both must leave the list alone.
        const index = Number(step.slice(1));
        // Taps of their own, not one double tap.
        platform.clock.advance(DOUBLE_TAP_MS);
        await run(() => removeEntry(app, key, index));
        // The range check is needed for -1, which splice would count from the end and so remove
        // the oldest entry.
        if (index >= 0 && index < expected.length) expected.splice(index, 1);
      }
      // Compared after each step, not just at the end, so a passing difference between session and
      // store is caught too.
      expect(app.session[key]).toEqual(expected);
      expect(stored(key)).toEqual(expected);
    }
    expect(platform.dialogs.shown).toEqual([]);
  });

  it("takes one row for a double tap on the wastebasket, the next row at the next tap", async () => {
    const { app, platform, run, stored } = await open();
    for (const code of ["10-2043", "20-0815", "10-2043"]) await run(() => commitEntry(app, key, code));
    const numbers = () => (stored(key) as Entry[]).map((entry) => entry[1]);
    await run(() => removeEntry(app, key, 0));
    // Still inside the double-tap span, so the next removal is ignored although index 0 now points
    // at a different row.
    platform.clock.advance(DOUBLE_TAP_MS - 100);
    await run(() => removeEntry(app, key, 0));
    expect(numbers()).toEqual(["20-0815", "10-2043"]);
    // A full span after the ignored tap, so the result holds whether or not an ignored tap starts
    // the wait anew.
    platform.clock.advance(DOUBLE_TAP_MS);
    await run(() => removeEntry(app, key, 0));
    expect(numbers()).toEqual(["10-2043"]);
  });

  it("draws the screen again after every capture and removal", async () => {
    const { app, run } = await open();
    let drawn = 0;
    // Subscribed after opening, so the first drawing is not counted and each action must add
    // exactly one.
    app.subscribe(() => drawn++);
    await run(() => commitEntry(app, key, "10-2043"));
    expect(drawn).toBe(1);
    await run(() => removeEntry(app, key, 0));
    expect(drawn).toBe(2);
  });

  it("keeps the list as it was when the store refuses the write, and says so", async () => {
    const { app, platform, run, stored } = await open();
    await run(() => commitEntry(app, key, "10-2043"));
    // Room is taken away after the first capture, which leaves one entry that must survive the
    // refused write.
    platform.store.setRoom(0);
    // Dispatched without waiting, because the commit opens a message that stays open until the
    // respond call below.
    app.gate.dispatch(() => commitEntry(app, key, "20-0815"));
    await run(() => undefined);
    expect(platform.dialogs.shown.map((d) => d.text)).toEqual([T.stock.writeRefused]);
    platform.dialogs.respond();
    await run(() => undefined);
    expect(app.session[key].map((entry) => entry[1])).toEqual(["10-2043"]);
    expect(stored(key)).toEqual(app.session[key]);
  });

  it("captures a found article with the time taken before the lookup and the picked location", async () => {
    const { app, platform, run, stored } = await open();
    platform.clock.set(Date.UTC(2026, 2, 5, 14, 7, 9, 999));
    await run(() => pickStockLocation(app, "M"));
    await run(() => commitEntry(app, key, "10-2043"));
    // The typed zeros are not kept: the entry carries the number 4006381 as it stands in the
    // catalogue row. The clock stands still between the two commits, so both entries show .99.
    await run(() => commitEntry(app, key, "0004006381"));
    expect(stored(key)).toEqual([
      [1002, 4006381, "Pflegespray", "Damen", "marine", "2026-03-05 14:07:09.99", "M"],
      [1001, "10-2043", "Strickjacke Merino", "Damen", "marine", "2026-03-05 14:07:09.99", "M"],
    ]);
    expect((app.screen.data as EntriesView).entry).toBe("");
  });

  it("shows a choice list without Schließen; a tap captures the row with the picked location", async () => {
    const { app, run, stored } = await open();
    await run(() => pickStockLocation(app, "K"));
    await run(() => commitEntry(app, key, "stri"));
    const view = () => app.screen.data as EntriesView;
    expect(view().choice?.map((row) => row[ART.number])).toEqual(["10-2043", "STRI-1"]);
    expect(view().entry).toBe("stri");
    // With no close handler on the view, the title tap below leaves the screen as it is; a row has
    // to be chosen first.
    expect(app.screen.close).toBeUndefined();
    const id = app.screen.id;
    await run(() => app.titleTap());
    expect(app.screen.id).toBe(id);

    await run(() => chooseRow(app, key, CATALOGUE[2]));
    expect(view().choice).toBeNull();
    expect(app.screen.close).toBeDefined();
    expect(app.session.stockLocation).toBe("K");
    // The clock was not set in this case, so any text is accepted as the time.
    expect(stored(key)).toEqual([
      [1003, "STRI-1", "Strickmütze", "Damen", "marine", expect.any(String), "K"],
    ]);
  });

  it("tells when nothing is found, captures nothing and leaves the field's text", async () => {
    const { app, platform, run, stored } = await open();
    // Read before the commit: an unchanged number afterwards means the search field was not built
    // anew and keeps the typed text for correction.
    const drawing = (app.screen.data as EntriesView).drawing;
    app.gate.dispatch(() => commitEntry(app, key, "99-9999"));
    await run(() => undefined);
    expect(platform.dialogs.shown.map((d) => d.text)).toEqual([
      "Der gesuchte Artikel konnte nicht gefunden werden!",
    ]);
    platform.dialogs.respond();
    await run(() => undefined);
    expect(stored(key)).toEqual([]);
    expect((app.screen.data as EntriesView).drawing).toBe(drawing);
  });

  it("lists every article of a size, with or without stock", async () => {
    const { app, run } = await open();
    await run(() => commitEntry(app, key, ".xl"));
    // A size search with a single hit still gives a choice list instead of capturing the article
    // at once.
    expect((app.screen.data as EntriesView).choice).toEqual([CATALOGUE[1]]);
  });

  it("opens on Hauptlager again after the restart", async () => {
    const { app, run } = await open();
    await run(() => pickStockLocation(app, "M"));
    await run(() => app.titleTap());
    expect(app.screen.id).toBe("main");
    // The picked location does not outlast a restart, which is why the session has to be read
    // again through app here.
    expect(app.session.stockLocation).toBe("H");
  });
});
