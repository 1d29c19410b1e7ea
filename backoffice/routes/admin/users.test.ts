/*
 * Drives the office's user routes through HTTP requests against the app, under each dialect that
 * forEachDialect supplies. A change is checked from several sides: the answer to the office, the
 * user list a device downloads, and the protocol entry. The device list shows the stored password
 * and flag as they are, which the office's own answers leave out, so it serves as the view of what
 * was really saved. Refused changes must leave both that list and the protocol as they were. The
 * helpers share one session variable, which each test fills by signing in before its first call.
 */
import { expect, it } from "vitest";
import { AUTH, forEachDialect } from "../../test/context";
import { officeHeaders, signInOffice, type TestOfficeSession } from "../../test/office";
import type { UserRow } from "../../rows";

/**
 * The order is id, name, code, an unused text here, password and administrator flag. The flag
 * comes as text in two rows and as a number in the third, and the passwords differ on purpose:
 * "bernd12" has 7 characters, one below an administrator's minimum, and the third user has none.
 */
const USERS: UserRow[] = [
  [1, "Anna Berger", "AB", "", "kasse2026", "1"],
  [2, "Bernd Vogel", "BV", "", "bernd12", "0"],
  [3, "Clara Wendt", "CW", "", null, 0],
];

forEachDialect("office users", { users: USERS }, (ctx) => {
  let session: TestOfficeSession;
  const call = async (method: "GET" | "POST" | "PUT" | "DELETE", url: string, payload?: object) => {
    // Signs in only when no session is held. The variable outlives a single test, so a test that
    // did not assign it first would go on with the session of the one before.
    session ??= await signInOffice(ctx().app);
    return ctx().app.inject({ method, url: `/admin/api${url}`, headers: officeHeaders(session), payload });
  };
  const protocol = async () => (await call("GET", "/protocol")).json().entries;
  // The device's download, with the device's own headers instead of the office session. Its rows
  // are arrays, so the tests below read them by position: 2 is the code, 4 the password.
  const deviceUsers = async () =>
    (await ctx().app.inject({ method: "GET", url: "/mde_usrexport.php", headers: AUTH })).json();

  it("lists the users without their passwords", async () => {
    session = await signInOffice(ctx().app);
    const response = await call("GET", "/users");
    expect(response.json()).toEqual([
      { id: 1, code: "AB", name: "Anna Berger", admin: true, hasPassword: true },
      { id: 2, code: "BV", name: "Bernd Vogel", admin: false, hasPassword: true },
      { id: 3, code: "CW", name: "Clara Wendt", admin: false, hasPassword: false },
    ]);
    // Looks at the raw body as well, so a password under an unexpected key would also be noticed.
    expect(response.body).not.toContain("bernd12");
  });

  it("adds users sent at the same moment, each under an id of its own, and refuses a code taken meanwhile", async () => {
    session = await signInOffice(ctx().app);
    const user = (code: string) => ({ code, name: `Name ${code}`, admin: false, password: "" });
    // "E1" and "e1" are the same code in another case, so of these five requests one must lose.
    // The requests overlap, and either of the two may come first.
    const answers = await Promise.all(
      ["E1", "E2", "E3", "E4", "e1"].map((code) => call("POST", "/users", user(code))),
    );
    const codes = answers.filter((answer) => answer.statusCode === 201).map((answer) => answer.json().code);
    // The default sort goes by character code and puts small letters after capitals, so "e1"
    // stands last when it has won over "E1".
    expect(codes.sort()).toEqual(codes.includes("e1") ? ["E2", "E3", "E4", "e1"] : ["E1", "E2", "E3", "E4"]);
    expect(answers.filter((answer) => answer.statusCode === 400)).toHaveLength(1);
    const ids = (await call("GET", "/users")).json().map((listed: { id: number }) => listed.id);
    // A set drops duplicates; equal sizes mean that no two users were given the same id.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("adds a user the device downloads, with its password, and protocols it without the password", async () => {
    session = await signInOffice(ctx().app);
    const added = await call("POST", "/users", {
      code: "DM",
      name: "Dora <b>Meyer</b>",
      admin: true,
      password: "lange-genug",
    });
    expect(added.statusCode).toBe(201);
    expect(added.json()).toEqual({
      id: 4,
      code: "DM",
      name: "Dora <b>Meyer</b>",
      admin: true,
      hasPassword: true,
    });
    // The markup in the name comes back unchanged, and the flag of a new administrator is stored
    // as the text "1".
    expect((await deviceUsers()).at(-1)).toEqual([4, "Dora <b>Meyer</b>", "DM", "", "lange-genug", "1"]);
    const [entry] = await protocol();
    expect(entry).toMatchObject({ userCode: "AB", action: "user.add", subject: "DM", before: null });
    // The protocol records only whether there is a password, as true or false, never the password.
    expect(entry.after).toEqual({
      code: "DM",
      name: "Dora <b>Meyer</b>",
      administrator: true,
      password: true,
    });
    expect(JSON.stringify(entry)).not.toContain("lange-genug");
    // The new administrator signs in to the office.
    await signInOffice(ctx().app, "DM", "lange-genug");
  });

  // Each case changes one valid seller and names the field that must carry the message. The last
  // column is only a part of the message, as the check is toContain.
  it.each([
    ["an empty code", { code: " " }, "code", "Bitte ausfüllen."],
    ["a code already taken", { code: "BV" }, "code", "Das Kürzel „BV“ ist schon vergeben."],
    ["a code taken in another case", { code: "bv" }, "code", "Das Kürzel „bv“ ist schon vergeben."],
    ["a code with a blank", { code: "D M" }, "code", "Das Kürzel darf nur Buchstaben"],
    ["a code with a quote", { code: "D'M" }, "code", "Das Kürzel darf nur Buchstaben"],
    ["a code of 21 characters", { code: "D".repeat(21) }, "code", "höchstens 20 Zeichen"],
    ["an empty name", { name: "" }, "name", "Bitte ausfüllen."],
    ["a name with a control character", { name: "Dora\u0007" }, "name", "Steuerzeichen"],
    [
      "an administrator with a 7-character password",
      { admin: true, password: "1234567" },
      "password",
      "mindestens 8 Zeichen",
    ],
    [
      "an administrator without a password",
      { admin: true, password: "" },
      "password",
      "mindestens 8 Zeichen",
    ],
  ])("refuses %s at the field and stores nothing", async (_case, change, field, message) => {
    session = await signInOffice(ctx().app);
    const response = await call("POST", "/users", {
      code: "DM",
      name: "Dora",
      admin: false,
      password: "",
      ...change,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().fields[field]).toContain(message);
    // Still the three users of the start, and no protocol entry: a refusal leaves no trace in
    // either.
    expect(await deviceUsers()).toHaveLength(3);
    expect(await protocol()).toHaveLength(0);
  });

  it("adds a seller without a password or with a short one", async () => {
    session = await signInOffice(ctx().app);
    expect(
      (await call("POST", "/users", { code: "E1", name: "Ede", admin: false, password: "" })).statusCode,
    ).toBe(201);
    expect(
      (await call("POST", "/users", { code: "E2", name: "Emil", admin: false, password: "123" })).statusCode,
    ).toBe(201);
    const rows = await deviceUsers();
    // An empty password is stored as null, not as an empty text. "123" is accepted because the
    // minimum length holds for administrators only.
    expect(rows.slice(-2).map((row: unknown[]) => row[4])).toEqual([null, "123"]);
  });

  it("edits code, name and flag and keeps the password; the protocol has before and after", async () => {
    session = await signInOffice(ctx().app);
    const response = await call("PUT", "/users/2", { code: "BV2", name: "Bernd Vogt", admin: false });
    expect(response.statusCode).toBe(200);
    // The request carried no password, so the stored one has to survive the edit, and the flag
    // stays the text "0".
    expect((await deviceUsers())[1]).toEqual([2, "Bernd Vogt", "BV2", "", "bernd12", "0"]);
    const [entry] = await protocol();
    // The subject is the code after the edit; the old one is found in `before`.
    expect(entry).toMatchObject({ action: "user.edit", subject: "BV2" });
    expect(entry.before).toMatchObject({ code: "BV", name: "Bernd Vogel" });
    expect(entry.after).toMatchObject({ code: "BV2", name: "Bernd Vogt" });
  });

  // The third user's flag is the number 0. Writing it back as "0" would change the type of the
  // value the device downloads, though nobody touched the flag.
  it("keeps a numeric administrator flag a number when only the name changes", async () => {
    session = await signInOffice(ctx().app);
    await call("PUT", "/users/3", { code: "CW", name: "Clara W.", admin: false });
    expect((await deviceUsers())[2]).toEqual([3, "Clara W.", "CW", "", null, 0]);
  });

  // The second and third case give the flag to users whose stored password does not reach 8
  // characters. The message then belongs to "admin", since an edit has no password field. The last
  // case acts on id 1, the user who is signed in.
  it.each([
    [
      "the code of another user",
      2,
      { code: "AB", name: "Bernd", admin: false },
      "code",
      "ist schon vergeben",
    ],
    [
      "the flag of a user whose password is short",
      2,
      { code: "BV", name: "Bernd", admin: true },
      "admin",
      "mindestens 8 Zeichen",
    ],
    [
      "the flag of a user without a password",
      3,
      { code: "CW", name: "Clara", admin: true },
      "admin",
      "mindestens 8 Zeichen",
    ],
    [
      "one's own administrator flag",
      1,
      { code: "AB", name: "Anna", admin: false },
      "admin",
      "nicht selbst das Administratorrecht",
    ],
  ])("refuses to give %s and changes nothing", async (_case, id, body, field, message) => {
    session = await signInOffice(ctx().app);
    const before = await deviceUsers();
    const response = await call("PUT", `/users/${id}`, body);
    expect(response.statusCode).toBe(400);
    expect(response.json().fields[field]).toContain(message);
    expect(await deviceUsers()).toEqual(before);
    expect(await protocol()).toHaveLength(0);
  });

  it("sets a new password, never shown again, and ends that user's other sessions", async () => {
    session = await signInOffice(ctx().app);
    // A second session of the same user, so that the change has one session to keep and one to
    // end.
    const other = await signInOffice(ctx().app);
    const short = await call("PUT", "/users/1/password", { password: "kurz" });
    // "kurz" has 4 characters, and user 1 is an administrator, so the minimum of 8 applies.
    expect(short.json().fields.password).toContain("mindestens 8 Zeichen");
    const response = await call("PUT", "/users/1/password", { password: "neues-passwort" });
    expect(response.statusCode).toBe(200);
    expect(response.body).not.toContain("neues-passwort");
    expect((await deviceUsers())[0][4]).toBe("neues-passwort");
    // The acting session goes on; the other one is gone.
    expect((await call("GET", "/session")).statusCode).toBe(200);
    // Sent without `call`, which would use the acting session's headers instead of the other
    // cookie.
    const otherCall = await ctx().app.inject({
      method: "GET",
      url: "/admin/api/session",
      headers: { cookie: other.cookie },
    });
    expect(otherCall.statusCode).toBe(401);
    const [entry] = await protocol();
    // Both sides read true, because a password was set before and after; the entry tells that it
    // was changed, not to what.
    expect(entry).toMatchObject({
      action: "user.password",
      subject: "AB",
      before: { password: true },
      after: { password: true },
    });
    // A seller's password may be emptied: then the seller has none.
    expect((await call("PUT", "/users/2/password", { password: "" })).statusCode).toBe(200);
    expect((await deviceUsers())[1][4]).toBeNull();
  });

  // The second delete of user 2 shows that a user already removed counts as unknown.
  it("removes a user, but never oneself; an unknown one is 404", async () => {
    session = await signInOffice(ctx().app);
    expect((await call("DELETE", "/users/2")).statusCode).toBe(200);
    expect((await deviceUsers()).map((row: unknown[]) => row[2])).toEqual(["AB", "CW"]);
    const self = await call("DELETE", "/users/1");
    expect(self.statusCode).toBe(409);
    expect(self.json().error).toBe("Sie können sich nicht selbst entfernen.");
    expect((await call("DELETE", "/users/2")).statusCode).toBe(404);
    const entries = await protocol();
    // Three deletes were sent, but only the one that removed somebody is in the protocol.
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ action: "user.remove", subject: "BV", after: null });
  });

  it("signs out a removed administrator at once", async () => {
    session = await signInOffice(ctx().app);
    await call("POST", "/users", { code: "DM", name: "Dora", admin: true, password: "lange-genug" });
    const dora = await signInOffice(ctx().app, "DM", "lange-genug");
    // The new user has id 4, the next after the three of the start.
    expect((await call("DELETE", "/users/4")).statusCode).toBe(200);
    const response = await ctx().app.inject({
      method: "GET",
      url: "/admin/api/users",
      headers: { cookie: dora.cookie },
    });
    // The cookie was good until the removal. 401 rather than 403 means that the session itself no
    // longer counts, not just the right to see the list.
    expect(response.statusCode).toBe(401);
  });
});
