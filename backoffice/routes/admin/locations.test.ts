/*
 * Changes locations through the office endpoints and checks the outcome mainly in the device's own
 * download, so that a change counts only once a device would receive it. `call` sends office
 * requests with the shared session, `deviceLocations` fetches the rows with the device's
 * credentials, and `protocol` reads the entries back through the office. Refused input has to
 * leave both the rows and the protocol as they were.
 */
import { expect, it } from "vitest";
import { AUTH, forEachDialect } from "../../test/context";
import { officeHeaders, signInOffice, type TestOfficeSession } from "../../test/office";
import type { LocationRow, UserRow } from "../../rows";

const USERS: UserRow[] = [[1, "Anna Berger", "AB", "", "kasse2026", "1"]];
/**
 * The third and fourth values appear in the device download but not in the office's answers. Row 1
 * fills them with distinct texts, so an edit that lost them would show.
 */
const LOCATIONS: LocationRow[] = [
  [1, "Messe Frankfurt", "x2", "x3", 0.19, null, null],
  [2, "Messe Zürich", "", "", 0.081, "CHF", 0.94],
];
/**
 * A valid form as typed: numbers are strings with a decimal comma, and blank fields come back as
 * null. The refusal cases override single fields of it, which leaves one fault per request.
 */
const PLAIN = { name: "Laden Kiel", vat: "0,07", currency: "", rate: "" };

forEachDialect("office locations", { users: USERS, locations: LOCATIONS }, (ctx) => {
  // Nothing resets this between tests, so each test assigns a new session first; otherwise `??=`
  // would keep the one from an earlier test.
  let session: TestOfficeSession;
  const call = async (method: "GET" | "POST" | "PUT", url: string, payload?: object) => {
    session ??= await signInOffice(ctx().app);
    return ctx().app.inject({ method, url: `/admin/api${url}`, headers: officeHeaders(session), payload });
  };
  const deviceLocations = async () =>
    (await ctx().app.inject({ method: "GET", url: "/mde_ortexport.php", headers: AUTH })).json();
  const protocol = async () => (await call("GET", "/protocol")).json().entries;

  it("lists, adds and edits locations as the device downloads them, with protocol entries", async () => {
    session = await signInOffice(ctx().app);
    expect((await call("GET", "/locations")).json()).toEqual([
      { id: 1, name: "Messe Frankfurt", vat: 0.19, currency: null, rate: null },
      { id: 2, name: "Messe Zürich", vat: 0.081, currency: "CHF", rate: 0.94 },
    ]);
    const added = await call("POST", "/locations", { ...PLAIN, name: " Laden <i>Kiel</i> " });
    expect(added.statusCode).toBe(201);
    expect(added.json()).toEqual({ id: 3, name: "Laden <i>Kiel</i>", vat: 0.07, currency: null, rate: null });
    // One number has a point and the other a comma; the download must give 0.07 and 0.86.
    const edited = await call("PUT", "/locations/1", {
      name: "Messe Frankfurt",
      vat: "0.07",
      currency: "GBP",
      rate: "0,86",
    });
    expect(edited.statusCode).toBe(200);
    expect(await deviceLocations()).toEqual([
      [1, "Messe Frankfurt", "x2", "x3", 0.07, "GBP", 0.86],
      [2, "Messe Zürich", "", "", 0.081, "CHF", 0.94],
      [3, "Laden <i>Kiel</i>", "", "", 0.07, null, null],
    ]);
    // Entries come newest first, so the edit precedes the add.
    const [edit, add] = await protocol();
    expect(add).toMatchObject({ action: "location.add", subject: "Laden <i>Kiel</i>", before: null });
    expect(edit).toMatchObject({
      action: "location.edit",
      before: { vat: 0.19, currency: null, rate: null },
      after: { vat: 0.07, currency: "GBP", rate: 0.86 },
    });
  });

  it("drops the rate together with the currency", async () => {
    session = await signInOffice(ctx().app);
    await call("PUT", "/locations/2", { name: "Messe Zürich", vat: "0,081", currency: "", rate: "" });
    expect((await deviceLocations())[1]).toEqual([2, "Messe Zürich", "", "", 0.081, null, null]);
  });

  // The hint divides the input by 100 and appears where that gives a usable rate: 19 suggests 0,19
  // and 8,1 suggests 0,081, while 190 would give 1,9 and gets only the range message.
  it.each([
    ["an empty name", { name: "  " }, "name", "Bitte ausfüllen."],
    ["a name already taken", { name: "messe zürich" }, "name", "gibt es schon"],
    ["a VAT rate of 19", { vat: "19" }, "vat", "Meinten Sie 0,19 (für 19 %)?"],
    ["a VAT rate of 8,1", { vat: "8,1" }, "vat", "Meinten Sie 0,081 (für 8,1 %)?"],
    ["a VAT rate of 190", { vat: "190" }, "vat", "zwischen 0 und 1"],
    ["a negative VAT rate", { vat: "-0,19" }, "vat", "zwischen 0 und 1"],
    ["no VAT rate", { vat: "" }, "vat", "Bitte ausfüllen."],
    ["a VAT rate that is no number", { vat: "0,1,9" }, "vat", "Bitte eine Zahl eingeben"],
    ["a currency without a rate", { currency: "CHF" }, "rate", "ist ein Kurs nötig"],
    ["a rate without a currency", { rate: "0,94" }, "rate", "nur zusammen mit einer zweiten Währung"],
    ["a rate of 0", { currency: "CHF", rate: "0" }, "rate", "größer als 0"],
    ["a rate that is no number", { currency: "CHF", rate: "eins" }, "rate", "Bitte eine Zahl eingeben"],
    [
      "a currency of 11 characters",
      { currency: "Schweizerfr", rate: "1" },
      "currency",
      "Höchstens 10 Zeichen",
    ],
  ])("refuses %s at the field and changes nothing", async (_case, change, field, message) => {
    session = await signInOffice(ctx().app);
    const before = await deviceLocations();
    const added = await call("POST", "/locations", { ...PLAIN, ...change });
    expect(added.statusCode).toBe(400);
    expect(added.json().fields[field]).toContain(message);
    // `change` is spread last so that it wins over the location's own name. `messe zürich` is
    // taken here too, because it belongs to location 2 and the edit is of location 1.
    const edited = await call("PUT", "/locations/1", { ...PLAIN, name: "Messe Frankfurt", ...change });
    expect(edited.statusCode).toBe(400);
    expect(edited.json().fields[field]).toContain(message);
    expect(await deviceLocations()).toEqual(before);
    expect(await protocol()).toHaveLength(0);
  });

  it("answers an unknown location with 404", async () => {
    session = await signInOffice(ctx().app);
    // `PLAIN` passes the field checks, so the unknown id is what remains to be refused.
    expect((await call("PUT", "/locations/9", PLAIN)).statusCode).toBe(404);
  });
});
