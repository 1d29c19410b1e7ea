// The QR code of a signed sale's e-receipt: the mail's text again as a page with the code as an
// inline picture (cid). A receipt without a signature goes as plain text, as before.
import type { Kysely } from "kysely";
import type { Database, EReceipt } from "../../db/schema";
import { txOfStoredSale } from "../../repositories/tse";
import { escapeHtml } from "../html";
import type { MailMessage } from "../mailer";
import { QR_CID, qrPng, tseReceiptLines } from "./receiptLines";
import { TSE_TEXTS } from "./texts";
import { finishUnderWay, FINISH_UNDER_WAY_MS } from "./underWay";

/**
 * The receipt's text as it may go now: `hold` while the sale's finish is under way at the TSE (the
 * upload came first), so that a sale signed a moment later is never sent as "TSE ausgefallen"; a
 * text composed during the finish gets the TSE's data once it is signed.
 */
export async function settledReceipt(
  db: Kysely<Database>,
  receipt: Pick<EReceipt, "sale" | "body">,
  now: Date,
): Promise<{ hold: true; until: Date } | { hold: false; body: string }> {
  const tx = await txOfStoredSale(db, receipt.sale);
  if (tx && finishUnderWay(tx, now)) {
    const until = Date.parse(tx.finish_begun_at!) + FINISH_UNDER_WAY_MS;
    return { hold: true, until: new Date(Math.min(until, now.getTime() + 1_000)) };
  }
  const outageLine = `\n${TSE_TEXTS.receipt.outage}\n`;
  if (tx?.state !== "FINISHED" || !receipt.body.includes(outageLine))
    return { hold: false, body: receipt.body };
  return { hold: false, body: receipt.body.replace(outageLine, `\n${tseReceiptLines(tx).join("\n")}\n`) };
}

export async function tseQrCode(
  db: Kysely<Database>,
  receipt: Pick<EReceipt, "sale" | "body">,
): Promise<Pick<MailMessage, "html" | "attachments">> {
  const tx = await txOfStoredSale(db, receipt.sale);
  // Only a receipt composed with the TSE's data carries its code (one of an outage does not).
  if (!tx?.qr_code_data || tx.state !== "FINISHED" || !receipt.body.includes(tx.signature ?? "\u0000"))
    return {};
  const png = await qrPng(tx.qr_code_data);
  const html =
    `<!doctype html><html><body><pre style="font-family:monospace;white-space:pre-wrap">${escapeHtml(receipt.body)}</pre>` +
    `<p><img src="cid:${QR_CID}" alt="${escapeHtml(TSE_TEXTS.receipt.qrAlt)}" width="240" height="240"></p></body></html>`;
  return {
    html,
    attachments: [{ filename: "tse-qr.png", content: png, cid: QR_CID, contentType: "image/png" }],
  };
}
