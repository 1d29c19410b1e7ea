// The "Kassenbeleg-V1" process data of a receipt and its translation into fiskaly's
// `standard_v1.receipt`: "Beleg^<19 %>_<7 %>_<10,7 %>_<5,5 %>_<0 %>^<amount>:Bar_<amount>:Unbar".

import { KASSENBELEG_RATES, belegAmount, kassenbelegRate } from "../../../wire/kassenbeleg";
import type { PaymentType, StandardReceipt, VatRateName } from "./tse";

/** The five VAT rates of the process data, in their order there. */
const RATE_NAMES: readonly VatRateName[] = [
  "NORMAL",
  "REDUCED_1",
  "SPECIAL_RATE_1",
  "SPECIAL_RATE_2",
  "NULL",
];
export const VAT_RATES: readonly { name: VatRateName; rate: number }[] = KASSENBELEG_RATES.map((rate, i) => ({
  name: RATE_NAMES[i],
  rate,
}));

export interface ProcessReceipt {
  /** Gross amounts per rate, in the order of `VAT_RATES`. */
  perVatRate: number[];
  payments: { kind: "Bar" | "Unbar"; amount: number }[];
}

const AMOUNT = "-?\\d{1,9}\\.\\d{2}";
const PROCESS_DATA = new RegExp(
  `^Beleg\\^(${AMOUNT})_(${AMOUNT})_(${AMOUNT})_(${AMOUNT})_(${AMOUNT})\\^((?:${AMOUNT}:(?:Bar|Unbar))(?:_${AMOUNT}:(?:Bar|Unbar)){0,1})$`,
);

/** Two decimals and a point; negative zero is 0.00. */
export const amountText = belegAmount;

/** Reads the process data a device sent; null when it is not of the form above. */
export function readProcessData(text: string): ProcessReceipt | null {
  const match = PROCESS_DATA.exec(text);
  if (!match) return null;
  const perVatRate = match.slice(1, 6).map(Number);
  const payments = match[6].split("_").map((part) => {
    const [amount, kind] = part.split(":");
    return { kind: kind as "Bar" | "Unbar", amount: Number(amount) };
  });
  if (new Set(payments.map((payment) => payment.kind)).size !== payments.length) return null;
  const gross = perVatRate.reduce((sum, value) => sum + value, 0);
  const paid = payments.reduce((sum, payment) => sum + payment.amount, 0);
  // What is paid is what the rates add up to, to the cent.
  if (Math.round(gross * 100) !== Math.round(paid * 100)) return null;
  return { perVatRate, payments };
}

export function processData(receipt: ProcessReceipt): string {
  const rates = receipt.perVatRate.map(amountText).join("_");
  const payments = receipt.payments
    .map((payment) => `${amountText(payment.amount)}:${payment.kind}`)
    .join("_");
  return `Beleg^${rates}^${payments}`;
}

/** The index of a VAT rate (a fraction such as 0.19) among `VAT_RATES`; -1 for another rate. */
export const vatRateIndex = kassenbelegRate;

/** A receipt of one amount at one rate paid one way (the device's sales, their cancellations). */
export function singleReceipt(amount: number, vatRate: number, kind: "Bar" | "Unbar"): ProcessReceipt | null {
  const index = vatRateIndex(vatRate);
  if (index < 0) return null;
  const perVatRate = VAT_RATES.map((_rate, i) => (i === index ? amount : 0));
  return { perVatRate, payments: [{ kind, amount }] };
}

/** The same receipt with every amount negated: the cancellation of a sale. */
export function negated(receipt: ProcessReceipt): ProcessReceipt {
  return {
    perVatRate: receipt.perVatRate.map((value) => -value),
    payments: receipt.payments.map((payment) => ({ ...payment, amount: -payment.amount })),
  };
}

/** The rates with an amount; a receipt of nothing at all names the normal rate with 0.00. */
function amountsPerRate(receipt: ProcessReceipt): StandardReceipt["amounts_per_vat_rate"] {
  const amounts = VAT_RATES.flatMap(({ name }, i) =>
    amountText(receipt.perVatRate[i]) !== "0.00"
      ? [{ vat_rate: name, amount: amountText(receipt.perVatRate[i]) }]
      : [],
  );
  return amounts.length > 0 ? amounts : [{ vat_rate: "NORMAL", amount: "0.00" }];
}

export function standardReceipt(receipt: ProcessReceipt): StandardReceipt {
  return {
    receipt_type: "RECEIPT",
    amounts_per_vat_rate: amountsPerRate(receipt),
    amounts_per_payment_type: receipt.payments.map((payment) => ({
      payment_type: (payment.kind === "Bar" ? "CASH" : "NON_CASH") as PaymentType,
      amount: amountText(payment.amount),
    })),
  };
}

/** Back from `standard_v1.receipt` to the process data (how fiskaly and the simulator log it). */
export function fromStandardReceipt(receipt: StandardReceipt): ProcessReceipt {
  const perVatRate = VAT_RATES.map(({ name }) =>
    receipt.amounts_per_vat_rate
      .filter((entry) => entry.vat_rate === name)
      .reduce((sum, entry) => sum + Number(entry.amount), 0),
  );
  const payments = receipt.amounts_per_payment_type.map((entry) => ({
    kind: entry.payment_type === "CASH" ? ("Bar" as const) : ("Unbar" as const),
    amount: Number(entry.amount),
  }));
  return { perVatRate, payments };
}

/** The QR code's text of the DSFinV-K form, "V0;…", from a finished transaction. */
export function qrCodeData(fields: {
  clientSerial: string;
  processType: string;
  processData: string;
  number: number;
  signatureCounter: number;
  timeStart: number;
  timeEnd: number;
  algorithm: string;
  logTimeFormat: string;
  signature: string;
  publicKey: string;
}): string {
  const iso = (seconds: number) => new Date(seconds * 1000).toISOString();
  return [
    "V0",
    fields.clientSerial,
    fields.processType,
    fields.processData,
    fields.number,
    fields.signatureCounter,
    iso(fields.timeStart),
    iso(fields.timeEnd),
    fields.algorithm,
    fields.logTimeFormat,
    fields.signature,
    fields.publicKey,
  ].join(";");
}
