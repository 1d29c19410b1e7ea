/*
 * Covers the evaluation from its pure helpers up to overlapping calls. The first blocks hand tick
 * lists and amounts to the functions that build a call and compare the resulting text exactly,
 * since the fields travel as strings. The `onlinesales` tests send whole taps through the app's
 * gate and let the app settle before they look at dialogs, requests and screen. The drill-down
 * tests use a back office that holds its answers, so a test decides which one arrives first, and a
 * surface that merely logs the steps asked of it.
 */
import { describe, expect, it } from "vitest";
import type { HttpRequest, HttpResponse } from "../platform/http";
import { testApp } from "../testing/testApp";
import { T } from "../ui/texts";
import {
  Drilldown,
  ONLINESALES,
  dayAmount,
  dayCall,
  grossSum,
  onlinesales,
  quotedList,
  userAmount,
  userCall,
  type EvaluationSurface,
  type Tick,
} from "./evaluation";

describe("quotedList", () => {
  // BV, AB, CW and the two descending dates are out of sorted order, so a version that sorted its
  // values would fail here.
  it.each([
    [[], ""],
    [["AB"], "'AB'"],
    [["X", "Y"], "'X','Y'"],
    [["BV", "AB", "CW"], "'BV','AB','CW'"],
    [["2026-02-03", "2026-02-01"], "'2026-02-03','2026-02-01'"],
  ])("%j -> %s (screen order, no blanks)", (values, expected) => {
    expect(quotedList(values)).toBe(expected);
  });
});

describe("amounts of the ticked rows", () => {
  // The two readings part at the comma. For "1,234,567.00" a user row loses its first comma,
  // giving "1234,567.00", and the leading number is 1234; a day row stops at the first comma and
  // reads 1. Likewise "12,5" becomes 125 for a user and 12 for a day.
  it.each([
    ["12.50", 12.5, 12.5],
    ["1,234.50", 1234.5, 1],
    ["12,5", 125, 12],
    ["1,234,567.00", 1234, 1],
    ["-3.25", -3.25, -3.25],
    [".5", 0.5, 0.5],
    ["7.5 EUR", 7.5, 7.5],
    ["EUR 7.5", NaN, NaN],
    ["", NaN, NaN],
    [null, NaN, NaN],
  ])("data-brutto %j reads %d for a user row and %d for a day row", (brutto, user, day) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches a NaN result, which `===` would
    // not.
    expect(userAmount(brutto)).toBe(user);
    expect(dayAmount(brutto)).toBe(day);
  });
});

describe("grossSum", () => {
  // The sum is not rounded to cents: 0.1 + 0.2 keeps its binary remainder in the text. NaN is
  // skipped rather than spreading, so 10, NaN and 2.5 give 12.5.
  it.each([
    [[0.1, 0.2], "0.30000000000000004"],
    [[12.5, 1234.5], "1247"],
    [[19.9], "19.9"],
    [[0], "0"],
    [[-49.9, 49.9], "0"],
    [[10, NaN, 2.5], "12.5"],
  ])("%j -> %s", (amounts, expected) => {
    expect(grossSum(amounts)).toBe(expected);
  });
});

describe("which call a tap makes", () => {
  // BV stands before AB to make a reordering visible. The gross sum is 0.1 + 1234.5 = 1234.6, with
  // the thousands comma dropped.
  const users: Tick[] = [
    { value: "BV", brutto: "0.1" },
    { value: "AB", brutto: "1,234.50" },
  ];
  // The comma ends the second amount, so the days add up to 0.2 + 12 = 12.2 and not 12.7.
  const days: Tick[] = [
    { value: "2026-02-03", brutto: "0.2" },
    { value: "2026-02-04", brutto: "12,5" },
  ];

  // Null is the signal on which `Drilldown` clears the lower rows instead of asking the server;
  // remembered users alone do not make a day call.
  it("no ticked user or day: no call", () => {
    expect(userCall("7", [])).toBeNull();
    expect(dayCall("7", [], "'AB'")).toBeNull();
  });

  it("ticked users ask for their days with their quoted list and gross sum", () => {
    expect(userCall("7", users)).toEqual({
      endpoint: "messentage.php",
      fields: { idmesse: "7", brutto: "1234.6", benutzer: "'BV','AB'" },
    });
  });

  it("ticked days ask for their receipts with the remembered users", () => {
    expect(dayCall("7", days, "'BV','AB'")).toEqual({
      endpoint: "messenbons.php",
      fields: { idmesse: "7", brutto: "12.2", benutzer: "'BV','AB'", tage: "'2026-02-03','2026-02-04'" },
    });
  });

  // The null amount reads as NaN and `grossSum` passes over it, so the sum stays at that of the
  // other two rows. The row's value still goes into the user list.
  it("a row without data-brutto adds nothing", () => {
    expect(userCall("7", [{ value: "AB", brutto: null }, ...users])?.fields.brutto).toBe("1234.6");
  });
});

/**
 * With this store a location counts as chosen, and its 7 is what the tests expect in the `idmesse`
 * field.
 */
const located = { currort: "Messe Frankfurt", idmesse: "7", mwst: "0.19" };

/** Records what the drill-down did to the shown rows. */
function recordingSurface() {
  // All three surface methods log into this one array, so a test can check the order of removals
  // and insertions as well as their number.
  const steps: string[] = [];
  const surface: EvaluationSurface = {
    removeDays: () => steps.push("removeDays"),
    removeReceipts: () => steps.push("removeReceipts"),
    insertRows: (rows) => steps.push(`insert ${rows}`),
  };
  return { steps, surface };
}

/** A back office whose answers the test hands out one by one, in an order of its choosing. */
function heldBackOffice() {
  // Calls are kept in the order in which they were sent, so an index names the request of a
  // particular tap whatever the order of the answers.
  const pending: {
    request: HttpRequest;
    answered: boolean;
    answer: (response: HttpResponse | Error) => void;
  }[] = [];
  const handler = (request: HttpRequest) =>
    new Promise<HttpResponse>((resolve, reject) => {
      const call = {
        request,
        answered: false,
        answer: (response: HttpResponse | Error) => {
          // Marked before the promise settles, so that `settle` in `drill` stops counting this
          // call as held. Otherwise it could take the app for idle while the answer is still being
          // worked through.
          call.answered = true;
          if (response instanceof Error) reject(response);
          else resolve(response);
        },
      };
      pending.push(call);
    });
  return { pending, handler };
}

describe("onlinesales", () => {
  it("without a chosen location says so and makes no call", async () => {
    const { app, platform, settle } = await testApp({ store: {} });
    app.gate.dispatch(() => onlinesales(app));
    await settle();
    expect(platform.dialogs.shown.map((d) => d.text)).toEqual([T.evaluation.noLocation]);
    expect(platform.http.calls).toEqual([]);
  });

  it("shows the fragment for the location's ID", async () => {
    const { app, platform, settle } = await testApp({
      store: located,
      http: () => ({ status: 200, text: "<table id='tbl_summen'></table>" }),
    });
    app.gate.dispatch(() => onlinesales(app));
    await settle();
    expect(platform.http.calls.map((c) => [c.method, c.url, c.fields])).toEqual([
      ["GET", "https://bo.test/onlinesales.php", { idmesse: "7" }],
    ]);
    expect(app.screen.id).toBe(ONLINESALES);
    expect(app.screen.data).toEqual({
      fragment: "<table id='tbl_summen'></table>",
      sanitise: expect.any(Function),
    });
  });

  // The login page comes with status 200, so the status alone does not tell it from a real
  // fragment; it must still end as a failure.
  it.each([
    ["no connection", () => Promise.reject(new Error("offline"))],
    ["HTTP 500", () => ({ status: 500, text: "kaputt" })],
    [
      "a hotspot's login page",
      () => ({ status: 200, text: "<!DOCTYPE html><html><body>Anmelden</body></html>" }),
    ],
  ])("on a transport failure (%s) the admin tools stay", async (_, http) => {
    const { app, platform, settle } = await testApp({ store: located, http });
    const before = app.screen;
    app.gate.dispatch(() => onlinesales(app));
    await settle();
    // `onlinesales` awaits its message, so the tap does not finish until the dialog is answered.
    platform.dialogs.respond();
    await settle();
    expect(platform.dialogs.shown.map((d) => d.text)).toEqual([T.evaluation.failed]);
    // Identity, not equality: even showing an equal admin screen anew would fail.
    expect(app.screen).toBe(before);
  });
  // Unlike the HTTP 500 case, whose text stays out of the message, the text of this 503 is
  // expected on a second line.
  it("a back office that cannot serve the evaluation now gives its reason", async () => {
    const reason = "Die Datenbank des Servers ist von einem anderen Programm gesperrt.";
    const { app, platform, settle } = await testApp({
      store: located,
      http: () => ({ status: 503, text: reason }),
    });
    app.gate.dispatch(() => onlinesales(app));
    await settle();
    expect(platform.dialogs.shown.map((d) => d.text)).toEqual([`${T.evaluation.failed}\n${reason}`]);
  });

  it("a second tap while the evaluation is under way sends nothing and shows it once", async () => {
    const { app, platform, settle } = await testApp({
      store: located,
      http: () => ({ status: 200, text: "<table id='tbl_summen'></table>" }),
    });
    // Holding the answer keeps the session in `opening`, which is the state the second tap has to
    // meet.
    platform.http.hold();
    app.gate.dispatch(() => onlinesales(app));
    await settle();
    expect(app.status.underWay(T.status.evaluating)).toBe(true);
    app.gate.dispatch(() => onlinesales(app));
    await settle();
    platform.http.release();
    await settle();
    expect(platform.http.calls).toHaveLength(1);
    expect(app.screen.id).toBe(ONLINESALES);
    expect(app.starts).toBe(1);
    expect(app.status.current).toBeNull();
  });
});

describe("Drilldown", () => {
  // Builds a fresh app, log and held back office per test. The returned `pending` is the live
  // array, so calls made later show up in it.
  async function drill() {
    const backOffice = heldBackOffice();
    const { app, platform } = await testApp({ store: located, http: backOffice.handler });
    const { steps, surface } = recordingSurface();
    const drilldown = new Drilldown(app, surface);
    const tap = (fn: () => Promise<void>) => app.gate.dispatch(fn);
    /** Runs events until only the unanswered calls (or a dialog) are left waiting. */
    const settle = async () => {
      const unanswered = () => backOffice.pending.filter((call) => !call.answered).length;
      // Three quiet rounds in a row are needed; a busy one sets the count back to 0. A single
      // quiet round could fall between two steps of the same tap.
      for (let calm = 0; calm < 3;) {
        await new Promise((resolve) => setTimeout(resolve, 1));
        // A held call stays outstanding at the gate, so the count is compared with the number of
        // unanswered calls instead of with zero. An open dialog also counts as quiet, because it
        // waits for the test.
        const waiting = app.gate.noEvents && app.gate.outstanding <= unanswered();
        calm = waiting || platform.dialogs.open ? calm + 1 : 0;
      }
    };
    return { app, platform, settle, steps, drilldown, tap, ...backOffice };
  }
  const ok = (text: string) => ({ status: 200, text });

  // The day tap comes first, so its `removeReceipts` is logged before the user tap's `removeDays`.
  it("unticking the last user or day removes the lower levels without a call", async () => {
    const { settle, steps, drilldown, tap, pending } = await drill();
    tap(() => drilldown.dayTapped([]));
    tap(() => drilldown.userTapped([]));
    await settle();
    expect(pending).toEqual([]);
    expect(steps).toEqual(["removeReceipts", "removeDays"]);
  });

  it("new day rows replace the old levels; receipts ask with the users that brought the days", async () => {
    const { settle, steps, drilldown, tap, pending } = await drill();
    tap(() => drilldown.userTapped([{ value: "AB", brutto: "10" }]));
    await settle();
    pending[0].answer(ok("<tr class='days'>A</tr>"));
    await settle();
    tap(() => drilldown.dayTapped([{ value: "2026-02-03", brutto: "4.5" }]));
    await settle();
    expect(pending[1].request.fields).toEqual({
      idmesse: "7",
      brutto: "4.5",
      benutzer: "'AB'",
      tage: "'2026-02-03'",
    });
    pending[1].answer(ok("<tr class='bons'>B</tr>"));
    await settle();
    // Both removals come after the answers they belong to: the old rows stay until the new ones
    // are there.
    expect(steps).toEqual([
      "removeDays",
      "insert <tr class='days'>A</tr>",
      "removeReceipts",
      "insert <tr class='bons'>B</tr>",
    ]);
  });

  it("overlapping calls: an answer overtaken by a later tap of its level is dropped", async () => {
    const { settle, steps, drilldown, tap, pending } = await drill();
    tap(() => drilldown.userTapped([{ value: "AB", brutto: "1" }]));
    tap(() =>
      drilldown.userTapped([
        { value: "AB", brutto: "1" },
        { value: "BV", brutto: "2" },
      ]),
    );
    await settle();
    expect(pending.map((p) => p.request.fields.benutzer)).toEqual(["'AB'", "'AB','BV'"]);
    // The second tap's answer comes first and is applied, as its number 2 equals `userTaps`. The
    // first tap's answer then compares 1 with 2 and is dropped without touching the rows or the
    // remembered users.
    pending[1].answer(ok("both"));
    await settle();
    pending[0].answer(ok("AB only"));
    await settle();
    tap(() => drilldown.dayTapped([{ value: "2026-02-03", brutto: "1" }]));
    await settle();
    expect(steps).toEqual(["removeDays", "insert both"]);
    // The day rows shown came with both users: their receipts are asked for with that list.
    expect(pending[2].request.fields.benutzer).toBe("'AB','BV'");
  });

  it("an answer that arrives after its boxes were unticked shows nothing", async () => {
    const { settle, steps, drilldown, tap, pending } = await drill();
    tap(() => drilldown.userTapped([{ value: "AB", brutto: "1" }]));
    await settle();
    tap(() => drilldown.userTapped([]));
    await settle();
    pending[0].answer(ok("days of AB"));
    await settle();
    // The one removal is the untick's own, made at once. The late answer finds a newer tap number
    // and adds neither a removal nor an insertion.
    expect(steps).toEqual(["removeDays"]);
  });

  it("a failed call tells the user and leaves the rows shown", async () => {
    const { settle, steps, drilldown, tap, pending, platform } = await drill();
    tap(() => drilldown.userTapped([{ value: "AB", brutto: "1" }]));
    await settle();
    pending[0].answer(ok("days of AB"));
    await settle();
    tap(() =>
      drilldown.userTapped([
        { value: "AB", brutto: "1" },
        { value: "BV", brutto: "2" },
      ]),
    );
    await settle();
    // An overtaken call would fail silently; this one is still the latest of its level, so its
    // failure is reported.
    pending[1].answer({ status: 503, text: "" });
    await settle();
    platform.dialogs.respond();
    tap(() => drilldown.dayTapped([{ value: "2026-02-03", brutto: "1" }]));
    await settle();
    expect(platform.dialogs.shown.map((d) => d.text)).toEqual([T.evaluation.failed]);
    expect(steps).toEqual(["removeDays", "insert days of AB"]);
    // The rows shown still belong to 'AB'.
    expect(pending[2].request.fields.benutzer).toBe("'AB'");
  });
});
