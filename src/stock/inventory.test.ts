/*
 * Drives `invupload` and the inventory screen through an app built by `stockApp`, with scripted
 * dialogs and HTTP answers, to check that entries leave `inventur` only after the server took
 * them. `toolsApp` seeds the stored list and opens the admin tools; a test then runs the upload
 * and compares dialogs, requests, session and store. Connection state, held requests and store
 * room have to be set before the upload starts.
 */
import { describe, expect, it } from "vitest";
import { ADMIN_TOOLS, openAdminTools, type AdminToolsData } from "../app/adminTools";
import type { HttpResponse } from "../platform/http";
import type { Entry } from "../store/records";
import { T } from "../ui/texts";
import { commitEntry, type EntriesView } from "./entries";
import { INVENTORY, doinvent, invupload } from "./inventory";
import { stockApp } from "../testing/stockApp";

/**
 * Newest first, as `captureEntry` builds the list, with the article number at index 1, which later
 * tests pick out.
 */
const ENTRIES: Entry[] = [
  [1003, "STRI-1", "Strickmütze", "Damen", "marine", "2026-02-03 08:05:09.00", "K"],
  [1001, "10-2043", "Strickjacke Merino", "Damen", "marine", "2026-02-03 08:05:08.00", "H"],
];
const ENTRIES_TEXT = JSON.stringify(ENTRIES);

/**
 * An `Error` passed as `answer` is thrown by the HTTP handler and so plays a lost connection. The
 * admin tools have to be in front because `invupload` dims its button only on that screen;
 * `enabled` is a function so that it reads the screen data at the time of the check.
 */
async function toolsApp(answer: HttpResponse | Error, inventur = ENTRIES_TEXT) {
  const harness = await stockApp({
    store: { inventur },
    http: () => {
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  await harness.run(() => openAdminTools(harness.app));
  const enabled = () => (harness.app.screen.data as AdminToolsData).inventoryUploadEnabled;
  return { ...harness, enabled };
}

describe("invupload", () => {
  // Status 200 alone is no success: `err` 1 is a refusal, and an HTML page counts as a failed
  // transfer, its text shown without tags, styles, scripts or comments.
  it.each([
    {
      name: "offline",
      offline: true,
      answer: { status: 200, text: '{"err":0}' },
      message: T.stock.offline,
      sent: false,
      uploaded: false,
    },
    {
      name: "a refusal",
      answer: { status: 200, text: '{"err":1,"msg":"Lager gesperrt"}' },
      message:
        "Ein Fehler ist bei der Übertragung der Inventurdaten aufgetreten!\nDer Fehler ist: Lager gesperrt",
      sent: true,
      uploaded: false,
    },
    {
      name: "an HTTP failure",
      answer: { status: 500, text: "kaputt" },
      message:
        "Inventur konnte nicht übertragen werden!\nPrüfen Sie bitte die Internetverbindung\nFehler: kaputt",
      sent: true,
      uploaded: false,
    },
    {
      name: "a proxy's page",
      answer: {
        status: 502,
        text: "<html>\n<head><title>502 Bad Gateway</title><style>h1 { color: red }</style></head>\n<body><center><h1>502 Bad Gateway</h1></center><!-- a comment --><hr><center>nginx &amp; co</center></body></html>",
      },
      message:
        "Inventur konnte nicht übertragen werden!\nPrüfen Sie bitte die Internetverbindung\nFehler: 502 Bad Gateway nginx & co",
      sent: true,
      uploaded: false,
    },
    {
      name: "a hotspot's login page instead of the answer",
      answer: {
        status: 200,
        text: '<!DOCTYPE html><html><head><script>location.href="/login"</script></head><body><h1>WLAN-Anmeldung</h1><p>Bitte <b>anmelden</b></p></body></html>',
      },
      message:
        "Inventur konnte nicht übertragen werden!\nPrüfen Sie bitte die Internetverbindung\nFehler: WLAN-Anmeldung Bitte anmelden",
      sent: true,
      uploaded: false,
    },
    {
      name: "no connection",
      answer: new Error("Failed to fetch"),
      message: "Inventur konnte nicht übertragen werden!\nPrüfen Sie bitte die Internetverbindung\nFehler: ",
      sent: true,
      uploaded: false,
    },
    { name: "success", answer: { status: 200, text: '{"err":0,"msg":""}' }, sent: true, uploaded: true },
  ])("$name: every entry is either in the list or in invbackup", async (c) => {
    const { app, platform, run, stored, enabled } = await toolsApp(c.answer);
    platform.online.set(!c.offline);
    platform.dialogs.script.push(null);
    await run(() => invupload(app));

    expect(platform.dialogs.shown.map((d) => d.text)).toEqual(c.message ? [c.message] : []);
    expect(platform.http.calls.length).toBe(c.sent ? 1 : 0);
    if (c.sent) {
      expect(platform.http.calls[0].url).toBe("https://bo.test/invupload.php");
      expect(platform.http.calls[0].fields).toEqual({ inventur: ENTRIES_TEXT });
    }
    // The button dims after the offline check but before the request, and nothing in `invupload`
    // lights it again, so a failed upload leaves it dimmed as well.
    expect(enabled()).toBe(!c.sent);
    expect(app.screen.id).toBe(ADMIN_TOOLS);
    const list = stored("inventur") as Entry[] | undefined;
    const backup = stored("invbackup") as Entry[] | undefined;
    expect(list ?? []).toEqual(c.uploaded ? [] : ENTRIES);
    expect(app.session.inventur).toEqual(list ?? []);
    expect(backup ?? []).toEqual(c.uploaded ? ENTRIES : []);
    // `commitSent` removes the key when nothing is left; the `?? []` above would accept a stored
    // empty list too, so this line tells the two apart.
    if (c.uploaded) expect(platform.store.get("inventur")).toBeNull();
  });

  it("says so when the list is empty, and sends nothing", async () => {
    const { app, platform, run } = await toolsApp({ status: 200, text: "{}" }, "[]");
    platform.dialogs.script.push(null);
    await run(() => invupload(app));
    expect(platform.dialogs.shown.map((d) => d.text)).toEqual([
      "Es gibt keine Inventurdaten zum Übertragen!",
    ]);
    expect(platform.http.calls).toEqual([]);
  });

  // While the request hangs, `doinvent` reloads both entries from the store and a third is
  // captured in front of them. On release `withoutSent` takes out the two sent ones, 3 - 2 = 1,
  // and `20-0815` stays. `sent` still holds two because a capture builds a new array instead of
  // changing the old one.
  it("keeps what was captured while the upload was under way, and the open screen shows it", async () => {
    const { app, platform, run, stored } = await toolsApp({ status: 200, text: '{"err":""}' });
    platform.http.hold();
    await run(() => invupload(app));
    await run(() => doinvent(app));
    await run(() => commitEntry(app, "inventur", "20-0815"));
    platform.http.release();
    // Gives the rest of `invupload` its turn after the release; the checks below depend on
    // `commitSent` having run.
    await run(() => undefined);

    expect(app.screen.id).toBe(INVENTORY);
    expect((app.screen.data as EntriesView).choice).toBeNull();
    expect(app.session.inventur.map((entry) => entry[1])).toEqual(["20-0815"]);
    expect(stored("inventur")).toEqual(app.session.inventur);
    expect(stored("invbackup")).toEqual(ENTRIES);
  });

  it("after a success the inventory screen opens empty and starts a new list", async () => {
    const { app, run, stored } = await toolsApp({ status: 200, text: '{"err":false}' });
    await run(() => invupload(app));
    await run(() => doinvent(app));
    expect(app.session.inventur).toEqual([]);
    await run(() => commitEntry(app, "inventur", "10-2043"));
    expect((stored("inventur") as Entry[]).map((entry) => entry[1])).toEqual(["10-2043"]);
    expect(stored("invbackup")).toEqual(ENTRIES);
  });

  it("still shortens the list when the store is too full for the copy, and says the copy is missing", async () => {
    const { app, platform, run, stored } = await toolsApp({ status: 200, text: '{"err":0}' });
    // Set after the seeding, so only later writes are refused. `commitSent` tries the copy before
    // and after the list goes, and both tries fail; dropping `inventur` is a removal, not a write,
    // so `listShortened` stays true and a single message appears.
    platform.store.setRoom(0);
    platform.dialogs.script.push(null);
    await run(() => invupload(app));
    expect(platform.dialogs.shown.map((d) => d.text)).toEqual([T.stock.inventory.backupNotKept]);
    expect(stored("inventur")).toBeUndefined();
    expect(app.session.inventur).toEqual([]);
  });
});
