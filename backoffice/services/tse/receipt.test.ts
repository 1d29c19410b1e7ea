/*
 * Pins the process data text against its parsed form and fiskaly's receipt, in both directions,
 * and lists texts the parser must turn down.
 */
import { describe, expect, it } from "vitest";
import { fromStandardReceipt, processData, readProcessData, standardReceipt } from "./receipt";

describe("the Kassenbeleg-V1 process data", () => {
  // The last row has no amount at any rate, so the receipt falls back to a single NORMAL entry of
  // 0.00.
  it.each([
    ["Beleg^11.90_0.00_0.00_0.00_0.00^11.90:Bar", [{ vat_rate: "NORMAL", amount: "11.90" }], "CASH"],
    ["Beleg^0.00_21.40_0.00_0.00_0.00^21.40:Unbar", [{ vat_rate: "REDUCED_1", amount: "21.40" }], "NON_CASH"],
    ["Beleg^-49.90_0.00_0.00_0.00_0.00^-49.90:Bar", [{ vat_rate: "NORMAL", amount: "-49.90" }], "CASH"],
    ["Beleg^0.00_0.00_0.00_0.00_0.00^0.00:Bar", [{ vat_rate: "NORMAL", amount: "0.00" }], "CASH"],
  ])("%s reads into fiskaly's receipt and back", (text, rates, payment) => {
    const read = readProcessData(text)!;
    const receipt = standardReceipt(read);
    expect(receipt.amounts_per_vat_rate).toEqual(rates);
    expect(receipt.amounts_per_payment_type).toEqual([
      { payment_type: payment, amount: text.split("^")[2].split(":")[0] },
    ]);
    // Rates left out of fiskaly's receipt come back as 0, which restores all five positions.
    expect(processData(fromStandardReceipt(receipt))).toBe(text);
  });

  it("reads a receipt paid in part cash and in part otherwise", () => {
    expect(readProcessData("Beleg^30.00_0.00_0.00_0.00_0.00^10.00:Bar_20.00:Unbar")).toEqual({
      perVatRate: [30, 0, 0, 0, 0],
      payments: [
        { kind: "Bar", amount: 10 },
        { kind: "Unbar", amount: 20 },
      ],
    });
  });

  // The row with Bar twice matches the pattern and adds up (5.00 + 6.90 = 11.90); only the check
  // for repeated kinds refuses it. The others already fail the pattern, the last by its trailing
  // newline.
  it.each([
    "Beleg^11.90_0.00_0.00_0.00^11.90:Bar",
    "Beleg^11.9_0.00_0.00_0.00_0.00^11.9:Bar",
    "Beleg^11.90_0.00_0.00_0.00_0.00^11.90:Karte",
    "Beleg^11.90_0.00_0.00_0.00_0.00^5.00:Bar_6.90:Bar",
    "AVBelegstorno^11.90_0.00_0.00_0.00_0.00^11.90:Bar",
    "Beleg^11.90_0.00_0.00_0.00_0.00^11.90:Bar\n",
  ])("refuses %j", (text) => {
    expect(readProcessData(text)).toBeNull();
  });
});
