/*
 * Checks which settings a start runs on and which copy it leaves for the next one. The fake file
 * holds an optional kept copy and a prepared fetch answer, and records the time-out of each fetch.
 * With a usable copy the start goes ahead and the answer only renews the copy, which `refreshed`
 * lets a test wait for; without one the start depends on the answer.
 */
import { describe, expect, it } from "vitest";
import { fakeSettingsFile, type SettingsAnswer } from "../platform/settingsFile";
import { T } from "../ui/texts";
import { startSettings } from "./settingsStart";

const ORIGIN = "https://device.test";
/**
 * Never settles, so a start that waited for it would run into the test's time-out.
 */
const never = new Promise<SettingsAnswer>(() => {});

describe("settings at start", () => {
  it("starts from the kept copy without waiting and keeps the fresh file for the next start", async () => {
    let answer!: (a: SettingsAnswer) => void;
    const file = fakeSettingsFile({
      kept: '{"supervisorCode":"OLD","requestTimeoutMs":1234}',
      answer: new Promise((resolve) => (answer = resolve)),
    });
    const start = await startSettings(file, ORIGIN);
    expect(start.settings.supervisorCode).toBe("OLD");
    expect(start.notice).toBeNull();
    // The fetch already uses the time-out from the kept copy, not the default of 30000.
    expect(file.fetches).toEqual([1234]);

    answer({ kind: "text", text: '{"supervisorCode":"NEW"}' });
    // The copy is renewed after the start has returned, so it can be checked only once this
    // resolves.
    await start.refreshed;
    expect(file.kept).toBe('{"supervisorCode":"NEW"}');
  });

  it("starts from the copy while settings.json never answers", async () => {
    const start = await startSettings(
      fakeSettingsFile({ kept: '{"baseUrl":"https://bo.test"}', answer: never }),
      ORIGIN,
    );
    expect(start.settings.baseUrl).toBe("https://bo.test");
  });

  // A failed or unreadable answer says nothing about the settings, so the old copy stays. An
  // absent file is a real answer: the copy becomes "{}", and the next start gets the defaults.
  it.each<[string, SettingsAnswer, string]>([
    ["a failed fetch", { kind: "failed" }, '{"a":1}'],
    ["a text that is not JSON", { kind: "text", text: "<html>" }, '{"a":1}'],
    ["a removed file", { kind: "absent" }, "{}"],
  ])("keeps the right copy after %s", async (_case, answer, kept) => {
    const file = fakeSettingsFile({ kept: '{"a":1}', answer: Promise.resolve(answer) });
    await (
      await startSettings(file, ORIGIN)
    ).refreshed;
    expect(file.kept).toBe(kept);
  });

  it("waits on a first start, with the default time-out, and keeps what came", async () => {
    const file = fakeSettingsFile({
      answer: Promise.resolve({ kind: "text", text: '{"supervisorCode":"SC"}' }),
    });
    const start = await startSettings(file, ORIGIN);
    expect(file.fetches).toEqual([30000]);
    expect(start.settings.supervisorCode).toBe("SC");
    expect(start.notice).toBeNull();
    expect(file.kept).toBe('{"supervisorCode":"SC"}');
  });

  // Only the failures give a notice, and they keep nothing, so the next start is a first start
  // again. A server without the file is a normal case: no notice, and "{}" is kept as a valid
  // copy.
  it.each<[string, SettingsAnswer, string | null, string | null]>([
    ["no answer in time", { kind: "failed" }, T.settingsUnreadable, null],
    ["an answer that is not JSON", { kind: "text", text: "{" }, T.settingsUnreadable, null],
    ["no settings.json on the server", { kind: "absent" }, null, "{}"],
  ])("a first start with %s runs on the defaults", async (_case, answer, notice, kept) => {
    const file = fakeSettingsFile({ answer: Promise.resolve(answer) });
    const start = await startSettings(file, ORIGIN);
    expect(start.settings.baseUrl).toBe(ORIGIN);
    expect(start.notice).toBe(notice);
    expect(file.kept).toBe(kept);
  });

  it("takes a kept copy that is not JSON for no copy", async () => {
    // The fetch fails as well, so the notice shows that the broken copy was not used: with a
    // usable copy there would be none.
    const file = fakeSettingsFile({ kept: "{", answer: Promise.resolve({ kind: "failed" }) });
    expect((await startSettings(file, ORIGIN)).notice).toBe(T.settingsUnreadable);
  });
});
