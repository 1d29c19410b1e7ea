/*
 * Checks how BackOffice sorts server answers into success, refusal and transport, and how
 * failureMessage words a failed call. Canned replies go in through fakeHttp, pass the real
 * EventGate and classify, and reach the reader that belongs to list, upload or text. HTTP status
 * is judged before the body, so a reader sees only 2xx texts. The last cases look at the recorded
 * requests instead of the answers.
 */
import { describe, expect, it } from "vitest";
import { EventGate } from "./eventGate";
import { fakeHttp } from "../platform/http";
import { BackOffice, failureMessage, isRefusal } from "./backoffice";
import { T } from "../ui/texts";

/**
 * baseUrl has no trailing slash because BackOffice puts one between it and the endpoint.
 */
const settings = { baseUrl: "https://bo.example", deviceKey: "k1", requestTimeoutMs: 1000 };

/**
 * An Error as `text` plays a failed connection: it is thrown, so `status` goes unused, and
 * classify turns it into a transport answer.
 */
function client(status: number, text: string | Error) {
  const http = fakeHttp(() => {
    if (text instanceof Error) throw text;
    return { status, text };
  });
  // These calls run outside any dispatched task, so the gate has no current chain. `outside` still
  // queues the continuation, and the gate settles it at once, which lets a test await the answer
  // directly.
  return { http, backoffice: new BackOffice(http, new EventGate(), settings) };
}

describe("answer classes", () => {
  // failureMessage removes only a line exactly equal to T.pairing.checkConnection and then appends
  // the reason, so other lines such as "Fehler: HTTP 401" must survive.
  it.each([
    [T.download.usersFailed, "Die Benutzerliste konnte nicht übertragen werden!"],
    [T.upload.failed, "Vorgänge konnten nicht übertragen werden!"],
    [T.stock.inventory.failed("HTTP 401"), "Inventur konnte nicht übertragen werden!\nFehler: HTTP 401"],
  ])(
    "a device the server does not admit is told that, not to check its connection: %j",
    async (message, kept) => {
      const { backoffice } = client(401, "");
      const shown = failureMessage(message, await backoffice.list("mde_usrexport.php"));
      expect(shown).toBe(`${kept}\n${T.pairing.notAdmitted}`);
      expect(shown).not.toContain("Internetverbindung");
    },
  );

  // Only 401 sets notAdmitted; a 403 is also a transport answer but leaves the message as it was.
  it.each([
    ["a key the server does not admit", 401, `Fehler\n${T.pairing.notAdmitted}`],
    ["another HTTP failure", 403, "Fehler"],
    ["a refusal", 200, "Fehler"],
  ])(
    "a failure message for %s tells why only when the device is not admitted",
    async (_name, status, message) => {
      const { backoffice } = client(status, status === 200 ? '{"err":1}' : "");
      expect(failureMessage("Fehler", await backoffice.text("onlinesales.php", {}))).toBe(message);
      expect(failureMessage("Fehler", await backoffice.list("mde_artexport.php"))).toBe(
        status === 200 ? "Fehler" : message,
      );
    },
  );

  // A 500 with `{"err":0}` stays a transport failure because the status outranks the body. On a
  // 200, any `err` other than absent, false, 0, null or empty text refuses, even the text "x".
  it.each([
    ["no connection", 0, new Error("Failed to fetch"), "transport"],
    ["server error", 500, '{"err":0}', "transport"],
    ["not found", 404, "[]", "transport"],
    ["unreadable JSON", 200, "<html>", "transport"],
    ["err 1 with msg", 200, '{"err":1,"msg":"Kein Zugriff"}', "refusal"],
    ["err as text", 200, '{"err":"x"}', "refusal"],
    ["err 0", 200, '{"err":0,"msg":"ok"}', "success"],
    ["err false", 200, '{"err":false}', "success"],
    ["err null", 200, '{"err":null}', "success"],
    ["err empty text", 200, '{"err":""}', "success"],
    ["no err", 200, "{}", "success"],
  ])("upload answered by %s is a %s", async (_name, status, text, kind) => {
    const { backoffice } = client(status, text);
    expect((await backoffice.upload("salesupload.php", { sales: "[]" })).kind).toBe(kind);
  });

  it("hands the refusal's msg to the caller", async () => {
    const { backoffice } = client(200, '{"err":1,"msg":"Falsches Format"}');
    expect(await backoffice.upload("invupload.php", {})).toEqual({ kind: "refusal", msg: "Falsches Format" });
  });

  // The object `{"err":0}` would be a success for an upload; a download accepts nothing but a JSON
  // array.
  it.each([
    ["a list", "[[1,2]]", "success"],
    ["an object", '{"err":0}', "transport"],
    ["a number", "5", "transport"],
    ["unreadable", "[1,", "transport"],
  ])("a download answered by %s is a %s", async (_name, text, kind) => {
    const { backoffice } = client(200, text);
    expect((await backoffice.list("mde_usrexport.php")).kind).toBe(kind);
  });

  // A page is recognised only by its start, in any letter case, after an optional byte-order mark
  // and blanks. `<htmlish>` passes because a blank or `>` must follow `html`.
  it.each([
    ["the back office's text", "success", "Der Vorgang 1234567890123 ist storniert."],
    ["a fragment", "success", '<h3>Auswertung</h3><table id="tbl_summen"></table>'],
    ["rows", "success", '<tr class="days"><td><input type="checkbox" value="x"></td></tr>'],
    ["a text that names html", "success", "<htmlish> OK"],
    [
      "a hotspot's login page",
      "transport",
      '\n  <!DOCTYPE html><html lang="de"><body>Anmelden</body></html>',
    ],
    ["a proxy's page without doctype", "transport", "<HTML><HEAD><TITLE>Access Denied</TITLE></HEAD></HTML>"],
    ["a page after a byte-order mark", "transport", "\uFEFF<html>\n<body></body></html>"],
  ])("a text or fragment answered by %s is a %s", async (_name, kind, text) => {
    const { backoffice } = client(200, text);
    const answer = await backoffice.text("mde_storno.php", { id: "1234567890123" });
    expect(answer.kind).toBe(kind);
    // The check narrows the union so `value` can be read; the text must arrive unchanged.
    if (answer.kind === "success") expect(answer.value).toBe(text);
  });

  // The GET's URL carries no query here: BackOffice hands the fields to Http separately for both
  // methods.
  it("posts form-encoded to base + endpoint with the device key, and GETs with a query", async () => {
    const { http, backoffice } = client(200, "ok");
    await backoffice.upload("movesupload.php", { typ: "1", zweck: "Umlagerung" });
    await backoffice.text("mde_storno.php", { id: "1234567890123" });
    expect(http.calls.map((c) => [c.method, c.url, c.fields, c.headers?.Authorization])).toEqual([
      ["POST", "https://bo.example/movesupload.php", { typ: "1", zweck: "Umlagerung" }, "Bearer k1"],
      ["GET", "https://bo.example/mde_storno.php", { id: "1234567890123" }, "Bearer k1"],
    ]);
  });

  it("sends no Authorization header when no device key is set", async () => {
    const http = fakeHttp(() => ({ status: 200, text: "[]" }));
    await new BackOffice(http, new EventGate(), { ...settings, deviceKey: "" }).list("mde_ortexport.php");
    expect(http.calls[0].headers?.Authorization).toBeUndefined();
  });

  // readUpload relies on this too: a 200 answer of `[1]` counts as a success there.
  it("treats a JSON list as no refusal", () => {
    expect(isRefusal([1])).toBe(false);
  });
});
