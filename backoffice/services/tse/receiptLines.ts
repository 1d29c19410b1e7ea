// The TSE part of an e-receipt: the signed transaction's data as the law asks them on a receipt,
// or "TSE ausgefallen" for a sale signed during an outage, and the QR code of the DSFinV-K form.
import QRCode from "qrcode";
import type { TseTransaction } from "../../db/tseSchema";
import { singleReceipt } from "./receipt";
import { TSE_TEXTS } from "./texts";

const R = TSE_TEXTS.receipt;

/** UTC as the TSE logs it, in the form of the QR code. */
export const tseTime = (seconds: number) => new Date(seconds * 1000).toISOString();

/** Whether a sale at this VAT rate is signed at all (the rates of the German process data). */
export const signedRate = (vat: number | null) => vat !== null && singleReceipt(0, vat, "Bar") !== null;

/** The receipt's lines: the transaction's data once finished, otherwise the outage. */
export function tseReceiptLines(tx: TseTransaction | undefined): string[] {
  if (!tx || tx.state !== "FINISHED") return [R.outage];
  return [
    R.heading,
    `${R.tssSerial} ${tx.tss_serial ?? ""}`,
    `${R.clientSerial} ${tx.client_serial ?? ""}`,
    `${R.transaction} ${tx.number ?? ""}`,
    `${R.counter} ${tx.signature_counter ?? ""}`,
    `${R.start} ${tx.time_start === null ? "" : tseTime(tx.time_start)}`,
    `${R.end} ${tx.time_end === null ? "" : tseTime(tx.time_end)}`,
    `${R.algorithm} ${tx.algorithm ?? ""}`,
    `${R.signature} ${tx.signature ?? ""}`,
  ];
}

export const QR_CID = "tse-qr@tillora";

/** The QR code as a PNG image, for the mail's inline attachment. */
export function qrPng(data: string): Promise<Buffer> {
  return QRCode.toBuffer(data, { type: "png", errorCorrectionLevel: "M", margin: 4, scale: 4 });
}
