/*
 * Checks password digests, list downloads, sign-in, supervisor approval and the location choice
 * against a test app with scripted server and dialogs. Answers go into `dialogs.script` in the
 * order the dialogs will open: a boolean for a question, a text or null for a password prompt,
 * null to close a message. After `settle`, a test reads the dialogs shown, the texts in the store
 * or the screen. The digests are computed for real, so the tests that make their own use a low
 * cost.
 */
import { describe, expect, it } from "vitest";
import { testApp } from "../testing/testApp";
import { webCrypto } from "../platform/crypto";
import { checkPassword, digestPassword } from "./passwords";
import { chooseUser, supervisorApproval, userSwitch } from "./signIn";
import { download } from "./downloads";
import { chooseLocation } from "./location";
import { T } from "../ui/texts";

const crypto = webCrypto();
/**
 * The iteration count is part of the digest text, so `checkPassword` repeats the same 1000 rounds
 * instead of the default 600000. A download passes no count and therefore takes the default.
 */
const FAST = 1000;

/**
 * Rows as the server delivers them, with the clear password at position 4. Clara's null and
 * Sabine's empty text both mean no password.
 */
const served = [
  [1, "Anna Berger", "AB", "", "kasse2026", "1"],
  [2, "Bernd Vogel", "BV", "", "bernd123", "0"],
  [3, "Clara Wendt", "CW", "", null, 0],
  [4, "Sabine Roth", "SC", "", "", "1"],
];

/**
 * The user list as a download would leave it in the store, but with cheap digests.
 */
async function storedUsers() {
  return JSON.stringify(
    await Promise.all(
      served.map(async (row) => {
        // Copied because `served` must keep its clear passwords for the other tests.
        const copy = [...row];
        copy[4] = await digestPassword(crypto, row[4], FAST);
        return copy;
      }),
    ),
  );
}

/**
 * Answers by the last part of the request's path, so a test names just the endpoints it serves;
 * others get a 404, which counts as a failed download.
 */
const exportServer = (lists: Record<string, unknown>) => (request: { url: string }) => {
  const endpoint = request.url.split("/").pop()!;
  return endpoint in lists
    ? { status: 200, text: JSON.stringify(lists[endpoint]) }
    : { status: 404, text: "" };
};

describe("password digest", () => {
  // A missing password digests to the empty text, which only an empty entry matches; an empty
  // entry never opens a row that has a password.
  it.each([
    ["kasse2026", "kasse2026", true],
    ["kasse2026", "Kasse2026", false],
    ["kasse2026", "", false],
    ["", "", true],
    ["", "x", false],
    [null, "", true],
  ])("digest of %s checked against %s: %s", async (password, typed, match) => {
    const digest = await digestPassword(crypto, password, FAST);
    expect(await checkPassword(crypto, digest, typed)).toBe(match);
  });

  it("salts every digest and keeps scheme, cost and salt in the text", async () => {
    const a = await digestPassword(crypto, "geheim", FAST);
    const b = await digestPassword(crypto, "geheim", FAST);
    expect(a).not.toBe(b);
    // In base64 the 16 salt bytes take 24 characters and the 32 digest bytes take 44, padding
    // included.
    expect(a).toMatch(/^pbkdf2-sha256\$1000\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    // This text has the right scheme and four parts, so it passes the first check; "x" is no
    // iteration count, and the answer is false before anything is derived.
    expect(await checkPassword(crypto, "pbkdf2-sha256$x$$", "geheim")).toBe(false);
  });
});

describe("user download and sign-in", () => {
  it("stores digests only and opens the user choice on a fresh device without asking", async () => {
    const { app, platform, settle } = await testApp({ http: exportServer({ "mde_usrexport.php": served }) });
    // No user list is stored, so no question comes first; and as there is no `curruser`, the
    // download opens the user choice instead of restarting.
    app.gate.dispatch(() => download(app, "users"));
    await settle();
    expect(platform.dialogs.shown).toEqual([]);
    const text = platform.store.get("usrlist")!;
    for (const password of ["kasse2026", "bernd123"]) expect(text).not.toContain(password);
    const rows = JSON.parse(text);
    // Clara and Sabine have no password, and their rows keep the empty text instead of a digest of
    // nothing.
    expect(rows.map((r: unknown[]) => r[4] === "")).toEqual([false, false, true, true]);
    expect(app.screen.id).toBe("userChoice");
    expect(platform.store.get("curruser")).toBeNull();
  });

  it("asks before loading the users again; Cancel sends nothing", async () => {
    // An empty stored list still counts as loaded, so the question appears.
    const { app, platform, settle } = await testApp({ store: { usrlist: "[]" } });
    platform.dialogs.script.push(false);
    app.gate.dispatch(() => download(app, "users"));
    await settle();
    expect(platform.dialogs.shown[0].text).toBe(T.download.usersAgain);
    expect(platform.http.calls).toHaveLength(0);
  });

  // The second case arrives with status 200, so the shape of the answer is checked as well as the
  // status.
  it.each([
    ["a transport failure", { status: 500, text: "" }],
    ["an answer that is not a list", { status: 200, text: '{"err":1}' }],
  ])("shows the failure message on %s and keeps the old list", async (_name, answer) => {
    const { app, platform, settle } = await testApp({
      store: { ortlist: '[[1,"Alt"]]' },
      http: () => answer,
    });
    // True agrees to load again, null closes the failure message.
    platform.dialogs.script.push(true, null);
    app.gate.dispatch(() => download(app, "locations"));
    await settle();
    expect(platform.dialogs.shown.map((d) => d.text)).toEqual([
      T.download.locationsAgain,
      T.download.locationsFailed,
    ]);
    expect(platform.store.get("ortlist")).toBe('[[1,"Alt"]]');
  });

  it("keeps the old catalogue and does not restart when the store refuses the new one", async () => {
    const { app, platform, settle } = await testApp({
      store: { artlist: "[[1]]" },
      http: () => ({ status: 200, text: JSON.stringify([[1, "x".repeat(500)]]) }),
    });
    // Counted as in the location test below, at two units a character, the new list needs 2 * (7 +
    // 508) = 1030 with its key and cannot fit into 600. The old one takes 24.
    platform.store.setRoom(600);
    const starts = app.starts;
    platform.dialogs.script.push(null);
    app.gate.dispatch(() => download(app, "articles"));
    await settle();
    // The catalogue is replaced without a question, so the storage message is the only dialog.
    expect(platform.dialogs.shown.map((d) => d.text)).toEqual([T.download.storeFull("Artikelliste")]);
    expect(platform.store.get("artlist")).toBe("[[1]]");
    expect(app.starts).toBe(starts);
  });

  it("signs in with the right password, refuses a wrong or cancelled one", async () => {
    const { app, platform, settle } = await testApp({ store: { usrlist: await storedUsers() } });
    const anna = app.session.usrlist[0];
    // Three attempts use five answers: a wrong password and its message, a cancelled prompt and
    // its message, then the right password.
    platform.dialogs.script.push("falsch", null, null, null, "kasse2026");
    // Dispatched together, yet the dialogs below come in strict turn: each attempt finishes before
    // the next one asks.
    for (let i = 0; i < 3; i++) app.gate.dispatch(() => chooseUser(app, anna));
    await settle();
    expect(platform.dialogs.shown.map((d) => [d.text, d.hidden])).toEqual([
      [T.signIn.passwordPrompt, true],
      [T.signIn.wrongPassword, false],
      [T.signIn.passwordPrompt, true],
      [T.signIn.wrongPassword, false],
      [T.signIn.passwordPrompt, true],
    ]);
    expect(platform.store.get("curruser")).toBe("AB");
    expect(app.session.isAdmin).toBe(true);
    expect(app.screen.id).toBe("main");
  });

  it("signs in a user without a password by one tap", async () => {
    const { app, platform, settle } = await testApp({ store: { usrlist: await storedUsers() } });
    // Clara's stored password is the empty text, so `chooseUser` signs her in without a prompt.
    app.gate.dispatch(() => chooseUser(app, app.session.usrlist[2]));
    await settle();
    expect(platform.dialogs.shown).toEqual([]);
    expect(platform.store.get("curruser")).toBe("CW");
    expect(app.info.user).toBe("Clara Wendt");
  });

  it("asks before dropping a cart; Cancel keeps cart and screen, OK removes currsale", async () => {
    const store = { usrlist: await storedUsers(), curruser: "BV", currsale: '[[1,"A"]]' };
    const { app, platform, settle } = await testApp({ store });
    platform.dialogs.script.push(false);
    app.gate.dispatch(() => userSwitch(app));
    await settle();
    expect(app.menuHidden).toBe(false);
    expect(platform.store.get("currsale")).toBe('[[1,"A"]]');
    platform.dialogs.script.push(true);
    app.gate.dispatch(() => userSwitch(app));
    await settle();
    // The key is removed, not set to an empty list, and the session's cart is emptied along with
    // it.
    expect(platform.store.get("currsale")).toBeNull();
    expect(app.session.cart).toEqual([]);
    expect(app.screen.id).toBe("userChoice");
  });
});

describe("supervisor approval", () => {
  // The last column counts the prompts. An unknown code is refused without asking, while a
  // supervisor without a password is still prompted, and only an empty entry approves; a cancelled
  // prompt does not.
  it.each([
    ["the right password", "SC", "chef2026", ["chef2026"], true, 1],
    ["a wrong password", "SC", "chef2026", ["chef"], false, 1],
    ["a cancelled prompt", "SC", "chef2026", [null], false, 1],
    ["no row for the code", "ZZ", "", [], false, 0],
    ["no password and an empty entry", "SC", "", [""], true, 1],
    ["no password and a typed entry", "SC", "", ["x"], false, 1],
  ])("with %s approves: %s", async (_name, code, password, answers, approved, prompts) => {
    const digest = await digestPassword(crypto, password, FAST);
    const usrlist = JSON.stringify([[4, "Sabine Roth", "SC", "", digest, "1"]]);
    const { app, platform, settle } = await testApp({
      store: { usrlist, curruser: "SC" },
      settings: { supervisorCode: code },
    });
    platform.dialogs.script.push(...answers);
    let result: boolean | undefined;
    // `result` stays undefined until the approval has finished, so one that never ends cannot pass
    // for a refusal.
    app.gate.dispatch(async () => void (result = await supervisorApproval(app)));
    await settle();
    expect(result).toBe(approved);
    // Unlike sign-in, a wrong or cancelled entry brings no message after the prompt.
    expect(platform.dialogs.shown.map((d) => [d.text, d.hidden])).toEqual(
      Array(prompts).fill([T.signIn.supervisorPrompt, true]),
    );
  });
});

describe("location choice", () => {
  // Id, name, VAT rate, currency and exchange rate sit at positions 0, 1, 4, 5 and 6. A null is
  // stored as the text "null", not left out.
  it.each([
    [
      [2, "Messe Zürich", "", "", 0.081, "CHF", 0.94],
      { currort: "Messe Zürich", mwst: "0.081", waehrung: "CHF", kurs: "0.94", idmesse: "2" },
    ],
    [
      [1, "Messe Frankfurt", "", "", 0.19, null, null],
      { currort: "Messe Frankfurt", mwst: "0.19", waehrung: "null", kurs: "null", idmesse: "1" },
    ],
  ])("stores the five plain texts of %j and restarts", async (row, expected) => {
    const { app, platform, settle } = await testApp({ store: { currsale: '[[7,"A"]]' } });
    app.gate.dispatch(() => chooseLocation(app, row));
    await settle();
    const store = Object.fromEntries(platform.store.entries());
    expect(store).toMatchObject(expected);
    // Choosing a location leaves the open cart as it was, even across the restart.
    expect(store.currsale).toBe('[[7,"A"]]');
    expect(app.info.location).toBe(row[1]);
  });

  it("stores all five texts or none when the store refuses one", async () => {
    const frankfurt = {
      currort: "Messe Frankfurt",
      mwst: "0.19",
      waehrung: "null",
      kurs: "null",
      idmesse: "1",
    };
    const { app, platform, settle } = await testApp({ store: frankfurt });
    // Two units for each character of key and value, the measure in which the room is set.
    const used = platform.store.entries().reduce((sum, [k, v]) => sum + 2 * (k.length + v.length), 0);
    // Leaves space for four more characters. The VAT text, written first, grows from "0.19" to
    // "0.0812345", five characters or 10 units, and is refused.
    platform.store.setRoom(used + 8);
    platform.dialogs.script.push(null);
    app.gate.dispatch(() => chooseLocation(app, [2, "Messe Darmstadt", "", "", 0.0812345, null, null]));
    await settle();
    expect(platform.dialogs.shown.map((d) => d.text)).toEqual([T.store.writeRefused]);
    expect(Object.fromEntries(platform.store.entries())).toMatchObject(frankfurt);
  });
});
