// A text far too long for its field (pasted by mistake) is named at that field with the field's
// own limit, beside the other fields' problems, and nothing is stored.
import { expect, it } from "vitest";
import { forEachDialect } from "../../test/context";
import { officeHeaders, signInOffice } from "../../test/office";
import type { LocationRow, UserRow } from "../../rows";

/**
 * The list's single user; the check after each refused call counts one row again, so a stored new
 * user would show.
 */
const USERS: UserRow[] = [[1, "Anna Berger", "AB", "", "kasse2026", "1"]];
/**
 * Read back through the list this row is vat 0.19 with currency and rate null, exactly what the
 * last check compares.
 */
const LOCATIONS: LocationRow[] = [[1, "Messe Frankfurt", "", "", 0.19, null, null]];
/**
 * Counts characters, not bytes: `long(1500)` has length 1500, though each "Ä" takes two bytes in
 * UTF-8.
 */
const long = (length: number) => "Ä".repeat(length);

forEachDialect("office fields with very long texts", { users: USERS, locations: LOCATIONS }, (ctx) => {
  // Signs in anew for every request, so no case depends on a session left by another. The GET
  // calls pass no payload.
  const call = async (method: "GET" | "POST" | "PUT", url: string, payload?: object) => {
    const session = await signInOffice(ctx().app);
    return ctx().app.inject({ method, url: `/admin/api${url}`, headers: officeHeaders(session), payload });
  };

  // Each row holds a label, method, URL, body and the exact `fields` answer. The location row with
  // two problems expects both in one answer: the service must go on checking after the first, and
  // the empty currency and rate must raise none.
  it.each([
    [
      "a user's name",
      "POST",
      "/users",
      { code: "LN", name: long(1500), admin: false, password: "" },
      { name: "Höchstens 100 Zeichen." },
    ],
    [
      "a user's code",
      "POST",
      "/users",
      { code: "A".repeat(300), name: "Lange Kürzel", admin: false, password: "" },
      {
        code: "Das Kürzel darf nur Buchstaben, Ziffern, Punkt, Binde- und Unterstrich enthalten (höchstens 20 Zeichen).",
      },
    ],
    [
      "a new user's password",
      "POST",
      "/users",
      { code: "LP", name: "Langes Passwort", admin: true, password: long(1500) },
      { password: "Das Passwort darf höchstens 200 Zeichen lang sein." },
    ],
    [
      "a password set anew",
      "PUT",
      "/users/1/password",
      { password: long(1500) },
      { password: "Das Passwort darf höchstens 200 Zeichen lang sein." },
    ],
    [
      "a location's name, beside a VAT rate in percent",
      "POST",
      "/locations",
      { name: long(1200), vat: "19", currency: "", rate: "" },
      {
        name: "Höchstens 100 Zeichen.",
        vat: "Der MwSt-Satz wird als Anteil angegeben, nicht in Prozent. Meinten Sie 0,19 (für 19 %)? Dann bitte 0,19 eingeben.",
      },
    ],
    [
      "a location's currency",
      "PUT",
      "/locations/1",
      { name: "Messe Frankfurt", vat: "0,19", currency: long(2000), rate: "0,94" },
      { currency: "Höchstens 10 Zeichen, zum Beispiel CHF." },
    ],
  ] as const)("%s is named at its field", async (_what, method, url, payload, fields) => {
    const answer = await call(method, url, payload);
    expect(answer.statusCode).toBe(400);
    // Compares the whole object, so a message at a further field fails the case just as a missing
    // one does.
    expect(answer.json().fields).toEqual(fields);
    expect((await call("GET", "/users")).json()).toHaveLength(1);
    // Also covers the PUT row: a partly applied edit would show here as a changed currency or
    // rate.
    expect((await call("GET", "/locations")).json()).toEqual([
      { id: 1, name: "Messe Frankfurt", vat: 0.19, currency: null, rate: null },
    ]);
  });
});
