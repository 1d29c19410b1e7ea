/*
 * Plays whole sales in a browser, from sign-in to payment, and compares what the device then holds
 * in its store with the expected sale record. Each test sets the device up, types article codes,
 * picks a way to pay and finishes on the payment screen. The helpers then check two things: that
 * the sale screen and its stored head are reset, and that exactly one record exists, whether it
 * still waits in the queue or has moved to an upload batch. Cash, refund, PayPal, e-receipt and
 * card sales each add their own hurdles, and the tests check that a refused or cancelled step
 * records nothing or leaves the sale open.
 */
import type { Page } from "@playwright/test";
import {
  DEMO,
  answer,
  chooseUser,
  dialog,
  expect,
  expectDialog,
  menuButton,
  prepareSales,
  signIn,
  storeContents,
  test,
} from "./fixtures";

/**
 * Compared with the stored head as plain text, so the order of the keys and the type of each value
 * (0 or "") count as much as the values themselves. A field added to the head has to be added here
 * at the same place.
 */
const INITIAL_HEAD =
  '{"rabatt":0,"zuschlag":0,"nachlass":0,"sortierung":0,"gegeben":0,"zahlungsart":"","referenz":"","vorname":"","nachname":"","strhn":"","plz":"","ort":"","land":"","telefon":"","email":"","geburtsdatum":"","bon":0}';

/** The administrator sets the device up for "Messe Frankfurt"; then `seller` signs in if given. */
async function setUp(page: Page, seller?: { name: string; password?: string }): Promise<void> {
  await signIn(page, DEMO.admin);
  await prepareSales(page, DEMO.locationPlain);
  // The location is prepared under the administrator's sign-in, so the change of user has to come
  // last. Without a seller the administrator stays signed in, and sales are booked under AB.
  if (seller) {
    await page.locator(".badge").click();
    await chooseUser(page, seller);
  }
}

/** VERKAUF, then every code typed into the search field with Enter, as the scanner does. */
async function sell(page: Page, ...codes: string[]): Promise<void> {
  await menuButton(page, "VERKAUF").click();
  for (const code of codes) {
    // Key strokes go to whatever holds the focus. Waiting for the search field before each code
    // keeps the digits from being lost while the app still handles the scan before.
    await expect(page.locator(".search-field")).toBeFocused();
    await page.keyboard.type(code);
    await page.keyboard.press("Enter");
  }
  await expect(page.locator(".cart tbody tr")).toHaveCount(codes.length);
}

/** Every record the device holds: the queue and, once the upload took them, the upload batches. */
async function records(page: Page): Promise<string[]> {
  const { sales, backup } = await storeContents(page);
  // The backup is a list of batches, each itself a list of records, while the queue is one flat
  // list; flattening one level makes them comparable. A missing key counts as no records.
  const batches = backup === undefined ? [] : (JSON.parse(backup) as string[][]);
  return [...batches.flat(), ...(sales === undefined ? [] : (JSON.parse(sales) as string[]))];
}

/** The one record of the journey, once it is there. */
async function theRecord(page: Page): Promise<string> {
  // The record may turn up a little after the screen has changed, so this polls until there is
  // exactly one; two records would let it time out.
  await expect.poll(() => records(page)).toHaveLength(1);
  return (await records(page))[0];
}

/** The device's local time of the record's ID, as the record's Timestamp writes it. */
function localTime(id: string): string {
  // The zone is fixed so that the result does not depend on the zone of the machine that formats
  // it, and h23 writes midnight as 00. For example, ID 1767225600000 is midnight UTC and gives
  // 2026-01-01T01:00:00. The ID must become a number first, as Date would try to parse a string as
  // a written date.
  const parts = new Intl.DateTimeFormat("en-CA", {
    timeZone: "Europe/Berlin",
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    second: "2-digit",
    hourCycle: "h23",
  }).formatToParts(new Date(Number(id)));
  // Parts are picked by type, so the order and separators of the locale do not matter.
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${part("year")}-${part("month")}-${part("day")}T${part("hour")}:${part("minute")}:${part("second")}`;
}

const customer = (email = "") =>
  "<Customer><Name></Name><LastName></LastName><Street></Street><POBox></POBox><City></City>" +
  `<Country></Country><Phone></Phone><Email>${email}</Email><BirthDate></BirthDate></Customer>`;

/**
 * The price is written as JavaScript prints the number, 12.5 and not 12.50, unlike the two
 * decimals on the screen. Discounts that were not given appear as the word null.
 */
const item = (id: number, price: number) =>
  `<Item><ID>${id}</ID><Description></Description><Price>${price}</Price>` +
  "<DiscountPercent>null</DiscountPercent><DiscountAmount>null</DiscountAmount></Item>";

/** The sale screen after a recorded sale: empty, with a reset head and nothing handed over. */
async function expectEmptySale(page: Page): Promise<void> {
  // An empty cart still has one table row, which holds this text; the array form demands exactly
  // that one row. It also does the waiting for the store checks below, which read the store just
  // once.
  await expect(page.locator(".cart tbody tr")).toHaveText(["Noch keine Artikel erfasst.."]);
  const store = await storeContents(page);
  expect(store.currsale).toBe("[]");
  expect(store.currhead).toBe(INITIAL_HEAD);
  expect(store.sumuptx).toBeUndefined();
}

const screen = (page: Page) => page.locator(".checkout");
const row = (page: Page, cell: string) => screen(page).locator(`td.${cell}`);

test("a cash sale with change is recorded exactly and leaves an empty sale", async ({ app: page }) => {
  await setUp(page);
  // The articles cost 129.90 and 12.50, which makes the 142,40 due. The record lists them in
  // reverse, the last one scanned first.
  await sell(page, "10-2043", "4006381");
  // The seller is chosen for this sale alone while the administrator stays signed in, which is why
  // the record names BV and not AB.
  await page.locator(".payment select").selectOption({ label: DEMO.seller.name });
  await page.locator(".pay-bar").click();

  await expect(row(page, "count")).toHaveText("2");
  await expect(row(page, "due")).toHaveText("142,40");
  await expect(row(page, "method")).toHaveText("BAR");
  await expect(screen(page).locator(".given")).toHaveValue("");
  // Nothing given: an empty, red change cell and faint buttons that ignore a tap.
  await expect(row(page, "change")).toHaveText("");
  await expect(row(page, "change")).toHaveCSS("background-color", "rgb(139, 0, 0)");
  await expect(screen(page).locator(".nobon")).toHaveAttribute("aria-disabled", "true");
  await expect(screen(page).locator(".nobon")).toHaveCSS("opacity", "0.2");
  await expect(screen(page).locator(".prnbon")).toHaveText("MIT E-Bon abschließen");
  await expect(screen(page).locator(".prnbon i")).toHaveText("MIT");
  await expect(screen(page).locator(".nobon i")).toHaveText("OHNE");
  // Playwright would wait for an enabled button; force sends the click anyway, to show that the
  // app itself ignores it.
  await screen(page).locator(".nobon").click({ force: true });
  await expect(row(page, "method")).toHaveText("BAR");
  expect(await records(page)).toEqual([]);

  await screen(page).locator(".given").fill("140");
  await screen(page).locator(".given").press("Enter");
  // 140 given less 142.40 due leaves 2.40 short, so the cell stays red.
  await expect(row(page, "change")).toHaveText("-2,40");
  await expect(row(page, "change")).toHaveCSS("background-color", "rgb(139, 0, 0)");

  // The minus sign is dropped: -150 becomes 150.00, and 150 less 142.40 gives 7.60 in change.
  await screen(page).locator(".given").fill("-150");
  await screen(page).locator(".given").press("Enter");
  await expect(screen(page).locator(".given")).toHaveValue("150.00");
  await expect(row(page, "change")).toHaveText("7,60");
  await expect(row(page, "change")).toHaveCSS("background-color", "rgba(0, 0, 0, 0)");

  // "Schließen" returns to the sale screen; cash again shows the given amount and the change.
  await screen(page).locator(".closereturn").click();
  await expect(page.locator(".cart tbody tr")).toHaveCount(2);
  await page.locator(".pay-bar").click();
  await expect(row(page, "change")).toHaveText("7,60");
  await expect(screen(page).locator(".given")).toHaveValue("150.00");

  await screen(page).locator(".nobon").click();
  await expectEmptySale(page);
  const record = await theRecord(page);
  // The opening tags <Sale><ID> take 10 characters and the ID, a time in milliseconds, has 13
  // digits. It cannot be known beforehand, so it is read from the record, and the Timestamp must
  // then agree with it.
  const id = record.slice(10, 23);
  expect(record).toBe(
    `<Sale><ID>${id}</ID><Messe>Messe Frankfurt</Messe><MwSt>0.19</MwSt><User>BV</User>` +
      `<Timestamp>${localTime(id)}</Timestamp><Payment>bar</Payment><ControlID></ControlID>` +
      "<DiscountPercent>0</DiscountPercent><ChargePercent>0</ChargePercent><DiscountAmount>0</DiscountAmount>" +
      `<Printed>false</Printed>${customer()}<Items>${item(1002, 12.5)}${item(1001, 129.9)}</Items></Sale>`,
  );
  // The seller list starts with the signed-in user again.
  await expect(page.locator(".search-field")).toBeFocused();
  await page.keyboard.type("4006381");
  await page.keyboard.press("Enter");
  await expect(page.locator(".payment select option").first()).toHaveText(DEMO.admin.name);
});

test("a refund is booked in cash with negated prices", async ({ app: page }) => {
  await setUp(page);
  await sell(page, "4006381");
  await page.getByRole("button", { name: "Gutschrift (BAR)", exact: true }).click();
  await expect(row(page, "method")).toHaveText("BAR");
  await expect(screen(page).locator(".prnbon")).toHaveText("MIT E-Bon gutschreiben");
  await expect(screen(page).locator(".nobon")).toHaveText("OHNE Bon gutschreiben");
  await expect(screen(page).locator(".nobon i")).toHaveText("OHNE");
  // The payment screen counts the refund as a positive amount, so 12.5 given leaves 0,00. The
  // minus sign shows up in the recorded price.
  await screen(page).locator(".given").fill("12.5");
  await screen(page).locator(".given").press("Enter");
  await expect(row(page, "change")).toHaveText("0,00");
  await screen(page).locator(".nobon").click();
  await expectEmptySale(page);
  const record = await theRecord(page);
  expect(record).toContain("<User>AB</User>");
  expect(record).toContain("<Payment>bar</Payment>");
  expect(record).toContain(`<Items>${item(1002, -12.5)}</Items>`);
});

test("a PayPal sale by a seller needs the supervisor's password", async ({ app: page }) => {
  await setUp(page, DEMO.seller);
  await sell(page, "20-0815");
  await page.locator(".pay-paypal").click();
  await expectDialog(page, "Geben Sie das Administratorpasswort ein um fortzufahren:");
  await expect(dialog(page).locator("input")).toHaveAttribute("type", "password");
  await answer(page, "OK", "falsch");
  // Not approved: no message, the sale screen stays, the head holds the method.
  await expect(dialog(page)).toHaveCount(0);
  await expect(screen(page)).toHaveCount(0);
  await expect(page.locator(".cart tbody tr")).toHaveCount(1);
  // The method is stored before the approval, so a stored "paypal" does not mean that the
  // supervisor agreed; the next tap asks for the password again.
  expect(JSON.parse((await storeContents(page)).currhead).zahlungsart).toBe("paypal");
  // A tap while the password is still being checked does nothing; once the check is over it asks again.
  await expect(page.getByRole("status")).toHaveText("");

  await page.locator(".pay-paypal").click();
  await expectDialog(page, "Geben Sie das Administratorpasswort ein um fortzufahren:");
  await answer(page, "OK", DEMO.supervisor.password);
  await expect(row(page, "method")).toHaveText("PAYPAL");
  // There is no amount to type in for PayPal; the question about the confirmation takes its place,
  // and cancelling it keeps the sale open.
  await expect(screen(page).locator(".given")).toHaveCount(0);

  await screen(page).locator(".nobon").click();
  await expectDialog(page, "Wurde die PayPal Bestätigung zum Zahlvorgang erhalten?");
  await answer(page, "Abbrechen");
  await expect(row(page, "method")).toHaveText("PAYPAL");
  expect(await records(page)).toEqual([]);

  await screen(page).locator(".nobon").click();
  await answer(page, "OK");
  await expectEmptySale(page);
  const record = await theRecord(page);
  expect(record).toContain("<User>BV</User>");
  expect(record).toContain("<Payment>paypal</Payment>");
  expect(record).toContain(`<Items>${item(1004, 19.9)}</Items>`);
});

test("an e-receipt sale asks for the address until it is correct", async ({ app: page }) => {
  await setUp(page);
  await sell(page, "4006381");
  await page.locator(".pay-bar").click();
  await screen(page).locator(".given").fill("20");
  await screen(page).locator(".given").press("Enter");
  await expect(row(page, "change")).toHaveText("7,50");

  await screen(page).locator(".prnbon").click();
  await expectDialog(page, "Geben Sie Ihre E-Mailadresse ein:");
  // The phone's e-mail keyboard; the browser's own check does not hold a wrong address back.
  await expect(dialog(page).locator("input")).toHaveAttribute("type", "email");
  // An ending of one letter after the last dot is refused. Cancelling the question further down is
  // answered with the same message as a wrong address.
  await answer(page, "OK", "kunde@example.d");
  await expectDialog(page, "Die E-Mailadresse ist nicht korrekt, bitte versuchen Sie es nochmal");
  await answer(page, "OK");
  await screen(page).locator(".prnbon").click();
  await answer(page, "Abbrechen");
  await expectDialog(page, "Die E-Mailadresse ist nicht korrekt, bitte versuchen Sie es nochmal");
  await answer(page, "OK");
  expect(await records(page)).toEqual([]);

  await screen(page).locator(".prnbon").click();
  // Upper and lower case pass the check and reach the record as typed.
  await answer(page, "OK", "Kunde@Example.DE");
  await expectEmptySale(page);
  const record = await theRecord(page);
  expect(record).toContain(`<Printed>true</Printed>${customer("Kunde@Example.DE")}`);
});

test("a card sale through the simulator keeps its back-dating date, comes back to the payment screen and is recorded once", async ({
  app: page,
}) => {
  // The simulator stands in for the SumUp app.
  await page.route("**/settings.json", async (route) => {
    const response = await route.fetch();
    // The real settings are kept and one entry is replaced, so the rest of the app runs as
    // configured.
    const settings = { ...(await response.json()), sumupSimulatorUrl: "/sumup-simulator" };
    await route.fulfill({ response, json: settings });
  });
  // The app was already open before the route was set, so it has to load again to read the changed
  // settings.
  await page.reload();
  await setUp(page);
  await page.locator("input.backdate").fill("2026-03-14");
  await expectDialog(page, "2026-03-14");
  await answer(page, "OK");
  await sell(page, "4006381");
  await page.locator(".pay-karte").click();
  await expect(row(page, "method")).toHaveText("KARTE");
  await screen(page).locator(".nobon").click();

  // The simulator shows the request; cart, head and the back-dating date stay stored meanwhile.
  await expect(page).toHaveURL(/\/sumup-simulator\?url=sumupmerchant/);
  await expect(page.locator(".amount")).toHaveText("12.50 EUR");
  await expect(page.locator(".purpose")).toHaveText("Warenverkauf Messe Frankfurt");
  let store = await storeContents(page);
  expect(JSON.parse(store.currsale)).toHaveLength(1);
  expect(JSON.parse(store.currhead).zahlungsart).toBe("karte");
  expect(store.sumupdate).toBe("2026-03-14");
  // The store keeps the IDs of hand-overs as a list; an answer names the one it belongs to in
  // foreign-tx-id.
  const [firstId] = JSON.parse(store.sumuptx) as string[];

  // A failed payment, and answers that name another hand-over, record nothing: the page loads
  // anew on the payment screen of the still open sale.
  for (const notOurs of [
    `mde://?smp-status=failed&foreign-tx-id=${firstId}`,
    "mde://?smp-status=success&smp-tx-code=FAKE1&foreign-tx-id=someone-else",
  ]) {
    // The answer is an address with its own ? and &, so it is encoded to stay whole inside the one
    // mde parameter.
    await page.goto(`./?mde=${encodeURIComponent(notOurs)}`);
    // A payment reported as taken that belongs to no hand-over is told, not recorded.
    if (notOurs.includes("success")) {
      await expect(dialog(page).locator(".dialog-text")).toContainText("(Transaktion FAKE1)");
      await answer(page, "OK");
    }
    await expect(row(page, "method")).toHaveText("KARTE");
    await expect(row(page, "due")).toHaveText("12,50");
    await expect(page).not.toHaveURL(/mde=/);
  }
  expect(await records(page)).toEqual([]);

  // A second hand-over from there is answered with success.
  await screen(page).locator(".nobon").click();
  await expect(page.locator(".amount")).toHaveText("12.50 EUR");
  store = await storeContents(page);
  // The failed hand-over keeps its ID in the list, and the new one is added to it.
  expect(JSON.parse(store.sumuptx)).toHaveLength(2);
  const success = page.getByRole("link", { name: "Zahlung erfolgreich" });
  // The address is read before the click leaves the simulator's page, so that the same answer can
  // be sent again at the end.
  const answerPage = (await success.getAttribute("href"))!;
  await success.click();

  await expect(page).not.toHaveURL(/mde=/);
  await expectEmptySale(page);
  const record = await theRecord(page);
  const id = record.slice(10, 23);
  // A back-dated sale has the bare date as its Timestamp, while its ID is still read from the
  // usual place. The ControlID differs from run to run, so a pattern checks its form: SIM and ten
  // hex digits.
  expect(record).toMatch(
    new RegExp(
      `^<Sale><ID>${id}</ID><Messe>Messe Frankfurt</Messe><MwSt>0.19</MwSt><User>AB</User>` +
        `<Timestamp>2026-03-14</Timestamp><Payment>karte</Payment><ControlID>SIM[0-9A-F]{10}</ControlID>`,
    ),
  );
  expect(record).toContain(`<Printed>false</Printed>${customer()}<Items>${item(1002, 12.5)}</Items></Sale>`);
  // The date is used up by the recorded sale and does not carry over to the next one.
  expect((await storeContents(page)).sumupdate).toBeUndefined();

  // The same success answer once more records nothing, and says so.
  await page.goto(answerPage);
  // Recording the sale cleared the list of hand-overs, so the repeated answer no longer matches
  // any.
  await expect(dialog(page).locator(".dialog-text")).toContainText("zu keinem offenen Kartenverkauf");
  await answer(page, "OK");
  await expect(page.locator(".info")).toBeVisible();
  await expect(page).not.toHaveURL(/mde=/);
  expect(await records(page)).toHaveLength(1);
});
