/*
 * Drives the closing, export and chart endpoints through HTTP requests injected into the app,
 * against each database dialect. Three fixed sales are uploaded with a device's key, then read,
 * closed, printed or exported through an office session. The sums expected throughout follow from
 * those sales: 20 in cash, 35.50 by card and -4.50 in cash give 51 gross and 15.50 expected in the
 * drawer. Tests that need sales upload them themselves, since some cases depend on there being
 * none.
 */
import { beforeEach, expect, it } from "vitest";
import { buildApp } from "../../app";
import type { LocationRow, UserRow } from "../../rows";
import {
  OTHER_DEVICE,
  OTHER_DEVICE_KEY,
  TEST_DEVICE,
  TEST_DEVICE_KEY,
  forEachDialect,
} from "../../test/context";
import { officeHeaders, signInOffice, type TestOfficeSession } from "../../test/office";
import { saleIdAt, uploadSales } from "../../test/closingSales";
import { pdfText } from "../../test/pdfText";
import { saleRecord } from "../../test/records";

/**
 * The name and the code "AB" come back joined as `closedBy`: "Anna Berger (AB)".
 */
const USERS: UserRow[] = [[1, "Anna Berger", "AB", "", "kasse2026", "1"]];
const LOCATIONS: LocationRow[] = [[1, "Messe Frankfurt", "", "", 0.19, null, null]];
// The test clock stands at 2026-03-05T12:00:00Z; the device uploads at that moment.
const SALES = [
  saleRecord({
    id: saleIdAt("2026-03-05T09:00:00Z"),
    timestamp: "2026-03-05T10:00:00",
    items: [{ id: 1, price: 20 }],
  }),
  saleRecord({
    id: saleIdAt("2026-03-05T10:00:00Z"),
    timestamp: "2026-03-05T11:00:00",
    payment: "karte",
    items: [{ id: 1, price: 35.5 }],
  }),
  saleRecord({
    id: saleIdAt("2026-03-05T11:00:00Z"),
    timestamp: "2026-03-05T12:00:00",
    items: [{ id: 1, price: -4.5 }],
  }),
];

forEachDialect("office day closings", { users: USERS, locations: LOCATIONS }, (ctx) => {
  let session: TestOfficeSession | undefined;
  beforeEach(() => {
    // The session is dropped before each test, so that `call` signs in again at the app the test
    // is using.
    session = undefined;
  });
  // Signs in at the first call of a test and keeps the session for the rest. Calls sent at the
  // same time would each sign in if none had gone before them.
  const call = async (method: "GET" | "POST" | "PUT" | "DELETE", url: string, payload?: object) => {
    session ??= await signInOffice(ctx().app);
    return ctx().app.inject({ method, url: `/admin/api${url}`, headers: officeHeaders(session), payload });
  };
  // Closes one device. `expectedZ` defaults to 1, the number of a device's first closing.
  const close = (countedCash: string, expectedZ = 1, device = TEST_DEVICE) =>
    call("POST", "/closings", { devices: [{ device, expectedZ, countedCash, note: "Schicht 1" }] });

  it("opens only with a session, and a closing only with its CSRF token", async () => {
    // Closing 1 does not exist yet the answer is 401, not 404: the session is checked before
    // anything is looked up.
    for (const url of ["/closing-devices", "/closings", "/closings/1/pdf", "/closing-devices/1/figures"]) {
      expect((await ctx().app.inject({ method: "GET", url: `/admin/api${url}` })).statusCode).toBe(401);
    }
    session = await signInOffice(ctx().app);
    // Sent without `call`, which would add the office headers. Only the cookie and the origin go
    // along, so the missing token is what leads to the 403.
    const answer = await ctx().app.inject({
      method: "POST",
      url: "/admin/api/closings",
      headers: { cookie: session.cookie, origin: "http://localhost" },
      payload: { devices: [{ device: TEST_DEVICE, expectedZ: 1, countedCash: "1" }] },
    });
    expect(answer.statusCode).toBe(403);
  });

  it("lists the devices by name, gives the X report and closes a device as Z-Nr. 1 with its protocol entry", async () => {
    session = await signInOffice(ctx().app);
    await uploadSales(ctx().app, TEST_DEVICE_KEY, SALES);
    const devices = (await call("GET", "/closing-devices")).json();
    expect(devices.map((device: { name: string }) => device.name)).toEqual(["Testgerät", "Zweitgerät"]);
    expect(devices[0]).toMatchObject({
      id: TEST_DEVICE,
      nextZ: 1,
      lastClosing: null,
      open: { saleCount: 3, gross: 51, locations: ["Messe Frankfurt"] },
      warning: null,
    });
    // The second device has uploaded nothing, and without open sales there is no warning.
    expect(devices[1]).toMatchObject({ id: OTHER_DEVICE, open: { saleCount: 0 }, warning: null });

    // Reading the figures closes nothing: the number is still 1 here, and the closing below
    // receives it. The card sale is missing from the expected cash, so 20 - 4.5 = 15.5.
    const report = (await call("GET", `/closing-devices/${TEST_DEVICE}/figures`)).json();
    expect(report).toMatchObject({
      nextZ: 1,
      figures: { saleCount: 3, gross: 51, expectedCash: 15.5 },
      warning: null,
    });

    // Counted 15 against 15.5 expected gives the difference of -0.5; the sign shows that cash is
    // short.
    const closed = await close("15,00");
    expect(closed.statusCode).toBe(201);
    expect(closed.json()).toMatchObject({
      closings: [
        {
          zNumber: 1,
          deviceName: "Testgerät",
          countedCash: 15,
          difference: -0.5,
          closedBy: "Anna Berger (AB)",
        },
      ],
      skipped: [],
    });
    const listed = (await call("GET", "/closings")).json();
    expect(listed).toMatchObject([{ zNumber: 1, expectedCash: 15.5, note: "Schicht 1" }]);
    // The list leaves out the detailed figures; only the single closing carries them.
    expect(listed[0].figures).toBeUndefined();
    const [entry] = (await call("GET", "/protocol")).json().entries;
    expect(entry).toMatchObject({
      action: "closing.add",
      subject: "Testgerät Z-Nr. 1",
      after: { difference: -0.5 },
    });
    // The sales now belong to closing 1, so none are open and the next number is 2.
    expect((await call("GET", "/closing-devices")).json()[0]).toMatchObject({
      nextZ: 2,
      lastClosing: { zNumber: 1 },
      open: { saleCount: 0 },
    });
  });

  it("warns of a device not in touch since long before the period's end", async () => {
    // The upload is the device's last contact, at 12:00 on the test clock. The second app shares
    // the database and differs in its clock, which stands at 13:00.
    await uploadSales(ctx().app, TEST_DEVICE_KEY, SALES);
    // The same database an hour later, as another instance's clock sees it.
    const later = await buildApp({
      db: ctx().handle.db,
      secretBox: ctx().secretBox,
      clock: { now: () => new Date("2026-03-05T13:00:00Z") },
    });
    try {
      // Signs in at the second app directly, since `call` always addresses the app of the test
      // context.
      const own = await signInOffice(later);
      const get = (url: string) =>
        later.inject({ method: "GET", url: `/admin/api${url}`, headers: officeHeaders(own) });
      // The warning names the moment of the last contact, not the moment of the question.
      const warning = { kind: "lastSeen", lastContact: "2026-03-05T12:00:00.000Z" };
      expect((await get(`/closing-devices/${TEST_DEVICE}/figures`)).json().warning).toEqual(warning);
      const [device, other] = (await get("/closing-devices")).json();
      expect(device.warning).toEqual(warning);
      // Nothing open, nothing to warn of.
      expect(other.warning).toBeNull();
    } finally {
      // In `finally`, so the second app is shut down even if an expectation fails.
      await later.close();
    }
  });

  // A second comma, a negative amount and an empty text. An empty input is refused and not read as
  // 0.
  it.each([
    ["12,5,0", 400, "Der gezählte Bargeldbestand muss ein Betrag ab 0 sein"],
    ["-5", 400, "Der gezählte Bargeldbestand muss ein Betrag ab 0 sein"],
    ["", 400, "Der gezählte Bargeldbestand muss ein Betrag ab 0 sein"],
  ])("refuses the counted amount %j and saves nothing", async (counted, status, message) => {
    await uploadSales(ctx().app, TEST_DEVICE_KEY, SALES);
    const answer = await close(counted);
    expect(answer.statusCode).toBe(status);
    // The key carries the device's id, so that a form with several devices can place the message
    // at the right one.
    expect(answer.json().fields[`countedCash-${TEST_DEVICE}`]).toContain(message);
    expect((await call("GET", "/closings")).json()).toEqual([]);
  });

  it("says so when there is nothing to close, and tells the second of two closing at once", async () => {
    // Runs before the upload, so there is nothing to close. It also signs in, so the two
    // simultaneous calls below share one session.
    const nothing = await close("0");
    expect(nothing.statusCode).toBe(409);
    expect(nothing.json().error).toBe(
      "Testgerät: Seit dem letzten Abschluss gibt es keine Verkäufe. Es wurde nichts gespeichert.",
    );
    await uploadSales(ctx().app, TEST_DEVICE_KEY, SALES);
    // Both requests expect number 1, and only one can get it. Either may win, which is why the
    // status codes are sorted before comparing.
    const both = await Promise.all([close("15,5"), close("15,5")]);
    expect(both.map((answer) => answer.statusCode).sort()).toEqual([201, 409]);
    expect(both.find((answer) => answer.statusCode === 409)?.json().error).toMatch(
      /^Testgerät wurde inzwischen abgeschlossen \(Z-Nr\. 1\)/,
    );
    expect((await call("GET", "/closings")).json()).toHaveLength(1);
  });

  it("closes the devices of a location in one action, one Z number each", async () => {
    await uploadSales(ctx().app, TEST_DEVICE_KEY, SALES);
    await uploadSales(ctx().app, OTHER_DEVICE_KEY, SALES.slice(0, 1));
    // Both devices expect 1 because the numbers are counted per device.
    const entry = (device: number, countedCash: string) => ({ device, expectedZ: 1, countedCash });
    // Naming a device twice refuses the whole request. Nothing was closed by it, as the next
    // request still gets number 1 for both devices.
    const twice = await call("POST", "/closings", {
      devices: [entry(TEST_DEVICE, "1"), entry(TEST_DEVICE, "1")],
    });
    expect(twice.statusCode).toBe(400);
    // The second device holds only the first sale, 20 in cash, so both counted amounts match and
    // both differences are 0.
    const both = await call("POST", "/closings", {
      devices: [entry(TEST_DEVICE, "15,50"), entry(OTHER_DEVICE, "20")],
    });
    expect(both.statusCode).toBe(201);
    expect(
      both
        .json()
        .closings.map((c: { deviceName: string; zNumber: number; difference: number }) => [
          c.deviceName,
          c.zNumber,
          c.difference,
        ]),
    ).toEqual([
      ["Testgerät", 1, 0],
      ["Zweitgerät", 1, 0],
    ]);
    const entries = (await call("GET", "/protocol")).json().entries;
    // Sorted, because the order of the two entries is not what matters here.
    expect(entries.map((e: { subject: string }) => e.subject).sort()).toEqual([
      "Testgerät Z-Nr. 1",
      "Zweitgerät Z-Nr. 1",
    ]);
  });

  it("has no way to change or delete a saved closing", async () => {
    await uploadSales(ctx().app, TEST_DEVICE_KEY, SALES);
    const [saved] = (await close("15,5")).json().closings;
    // The 404 comes from there being no route for these methods on a single closing, and the saved
    // one reads back unchanged afterwards.
    for (const method of ["PUT", "DELETE", "POST"] as const) {
      const answer = await call(
        method,
        `/closings/${saved.id}`,
        method === "DELETE" ? undefined : { note: "x" },
      );
      expect(answer.statusCode).toBe(404);
    }
    expect((await call("GET", `/closings/${saved.id}`)).json()).toEqual(saved);
  });

  it.each([
    ["a4", 595],
    ["receipt", 227],
  ])("prints a closing as a PDF (%s) with its sums", async (format) => {
    await uploadSales(ctx().app, TEST_DEVICE_KEY, SALES);
    const [saved] = (await close("15,00")).json().closings;
    const answer = await call("GET", `/closings/${saved.id}/pdf?format=${format}&download=1`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toBe("application/pdf");
    const suffix = format === "receipt" ? "-80mm" : "";
    // The plain name has an underscore in place of the "ä"; the extended one keeps it as the UTF-8
    // bytes %C3%A4.
    expect(answer.headers["content-disposition"]).toBe(
      `attachment; filename="Z-1-Testger_t${suffix}.pdf"; filename*=UTF-8''Z-1-Testger%C3%A4t${suffix}.pdf`,
    );
    const text = await pdfText(answer.rawPayload);
    // In order after the number: gross, expected cash, card, the negative sale, counted cash and
    // the difference.
    for (const sum of ["Z-Nr. 1", "51,00 €", "15,50 €", "35,50 €", "-4,50 €", "15,00 €", "-0,50 €"]) {
      expect(text).toContain(sum);
    }
    expect((await call("GET", "/closings/999/pdf")).statusCode).toBe(404);
  });

  it("exports CSV of a period and gives the sales per hour and day", async () => {
    await uploadSales(ctx().app, TEST_DEVICE_KEY, SALES);
    // The second day has no sales, which shows that the chart still lists it with zeros.
    const query = "from=2026-03-05&to=2026-03-06&location=Messe%20Frankfurt";
    const csv = await call("GET", `/export?kind=sales&${query}`);
    expect(csv.statusCode).toBe(200);
    expect(csv.headers["content-type"]).toBe("text/csv; charset=utf-8");
    expect(csv.headers["content-disposition"]).toBe(
      'attachment; filename="tillora-sales-2026-03-05-bis-2026-03-06.csv"',
    );
    // Streamed: no length announced before the rows are read.
    expect(csv.headers["content-length"]).toBeUndefined();
    expect(csv.body.startsWith("\uFEFFVerkaufsort;Gerät;Vorgang")).toBe(true);
    // One header line and three sales. The trailing line break is trimmed first, or it would count
    // as a fifth line.
    expect(csv.body.trimEnd().split("\r\n")).toHaveLength(4);

    const chart = (await call("GET", `/sales-chart?${query}`)).json();
    expect(chart.days).toEqual([
      { day: "2026-03-05", count: 3, gross: 51 },
      { day: "2026-03-06", count: 0, gross: 0 },
    ]);
    // The hours are those of the sales' own timestamps, 10 to 12, not the UTC hours 9 to 11 used
    // for their ids.
    expect(chart.hours.filter((hour: { count: number }) => hour.count > 0)).toEqual([
      { hour: 10, count: 1, gross: 20 },
      { hour: 11, count: 1, gross: 35.5 },
      { hour: 12, count: 1, gross: -4.5 },
    ]);
  });

  // In turn: the end before the start, a day that does not exist, 429 days where 366 are allowed,
  // and an empty location.
  it.each([
    [
      "from=2026-03-06&to=2026-03-05&location=Messe%20Frankfurt",
      "to",
      "Der Zeitraum ist ungültig: Das Ende liegt vor dem Beginn.",
    ],
    [
      "from=2026-02-30&to=2026-03-05&location=Messe%20Frankfurt",
      "from",
      "Bitte geben Sie Beginn und Ende als Datum an (JJJJ-MM-TT).",
    ],
    [
      "from=2025-01-01&to=2026-03-05&location=Messe%20Frankfurt",
      "to",
      "Der Zeitraum darf höchstens 366 Tage umfassen.",
    ],
    ["from=2026-03-05&to=2026-03-05&location=", "location", "Bitte wählen Sie mindestens einen Verkaufsort."],
  ])("refuses the period %s", async (query, field, message) => {
    // Both endpoints take the period through the same check, so each has to give the same message
    // at the same field.
    for (const url of [`/export?kind=lines&${query}`, `/sales-chart?${query}`]) {
      const answer = await call("GET", url);
      expect(answer.statusCode).toBe(400);
      expect(answer.json().fields[field]).toBe(message);
    }
  });
});
