/*
 * Drives a test app through its status line and its back button. HTTP answers, timers and button
 * presses come from the fake platform, so a test can stop at a moment that would otherwise pass at
 * once. Handlers run through the gate, which is why `settle` follows an action before its effects
 * are checked.
 */
import { describe, expect, it } from "vitest";
import { testApp } from "../testing/testApp";
import { download } from "../server/downloads";
import { T } from "../ui/texts";
import { STATUS_SHOWN_MS } from "./status";

/**
 * More than 999 rows, so that the count in the status text needs its thousands separator: 1234
 * shows as "1.234".
 */
const ROWS = JSON.stringify(Array.from({ length: 1234 }, (_, i) => [1000 + i, `10-${i}`, `Artikel ${i}`]));

describe("the status line", () => {
  it("shows a download while it is under way, then what it loaded, past the restart, until it fades", async () => {
    const { app, platform, settle } = await testApp({ http: () => ({ status: 200, text: ROWS }) });
    // Holds the answer back until `release`, so that the busy status can be seen.
    platform.http.hold();
    app.gate.dispatch(() => download(app, "articles"));
    await settle();
    expect(app.status.current).toEqual({ text: T.status.downloading.articles, busy: true });
    // A second tap meanwhile starts nothing.
    app.gate.dispatch(() => download(app, "articles"));
    await settle();
    expect(platform.http.calls).toHaveLength(1);
    platform.http.release();
    await settle();
    // One start when the app opened and one after the download; the status text has to outlive the
    // second.
    expect(app.starts).toBe(2);
    expect(app.status.current).toEqual({ text: "1.234 Artikel geladen", busy: false });
    expect(platform.dialogs.shown).toEqual([]);
    platform.timer.advance(STATUS_SHOWN_MS - 1);
    expect(app.status.current?.text).toBe("1.234 Artikel geladen");
    platform.timer.advance(1);
    expect(app.status.current).toBeNull();
  });

  it("drops what was under way at a restart, which abandons it", async () => {
    const { app, platform, settle } = await testApp({ http: () => ({ status: 200, text: ROWS }) });
    platform.http.hold();
    app.gate.dispatch(() => download(app, "articles"));
    await settle();
    // The answer is still held here, so it is the restart that clears the busy text, not the end
    // of the download.
    app.close();
    expect(app.status.current).toBeNull();
  });

  it("keeps a newer outcome when an older one's time is up", async () => {
    const { app, platform } = await testApp();
    app.status.tell("eins");
    platform.timer.advance(STATUS_SHOWN_MS - 1000);
    app.status.tell("zwei");
    // Now STATUS_SHOWN_MS after "eins" but only 1000 ms after "zwei". The timer of the first must
    // not clear the second, which has STATUS_SHOWN_MS - 1000 left.
    platform.timer.advance(1000);
    expect(app.status.current?.text).toBe("zwei");
    platform.timer.advance(STATUS_SHOWN_MS - 1000);
    expect(app.status.current).toBeNull();
  });

  it("leaves an outcome told during the work in place when the work ends", async () => {
    const { app } = await testApp();
    // The end of the work may clear only its own busy text, not the outcome told meanwhile.
    await app.status.during("läuft …", async () => app.status.tell("fertig"));
    expect(app.status.current).toEqual({ text: "fertig", busy: false });
  });
});

describe("the back button", () => {
  it("closes a function screen as its Schließen does, and is the app's only while one is open", async () => {
    const { app, platform, settle } = await testApp();
    expect(platform.backButton.entered).toBe(false);
    app.show({ id: "adminTools", close: () => app.close() });
    expect(platform.backButton.entered).toBe(true);
    const starts = app.starts;
    expect(platform.backButton.press()).toBe(true);
    await settle();
    expect(app.screen.id).toBe("main");
    expect(app.starts).toBe(starts + 1);
    expect(platform.backButton.entered).toBe(false);
  });

  it("takes the button again when the screen has no Schließen of its own", async () => {
    const { app, platform, settle } = await testApp();
    // No `close` is given, so the press has nothing to run: the screen stays and the button must
    // still be held for the next press.
    app.show({ id: "userChoice" });
    platform.backButton.press();
    await settle();
    expect(app.screen.id).toBe("userChoice");
    expect(platform.backButton.entered).toBe(true);
  });
});
