// The QR code of a signed sale's e-receipt: the mail's text again as a page with the code as an
// inline picture (cid). A receipt without a signature goes as plain text, as before.
import type { Kysely } from "kysely";
import type { Database, EReceipt } from "../../db/schema";
import { txOfStoredSale } from "../../repositories/tse";
import { escapeHtml } from "../html";
import type { MailMessage } from "../mailer";
import { QR_CID, qrPng } from "./receiptLines";
import { TSE_TEXTS } from "./texts";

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
