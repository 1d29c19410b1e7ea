// Composes and sends the e-receipt of a sale: the items with their final prices and discounts,
// the totals, the VAT, the payment method and the location, in German, and puts it into the
// outbox table `e_receipts` in the transaction that stores the sale.
import type { ArticleTable, Db, SaleItem } from "../db/schema";
import { articlesByIds, findLocationByName, userNames } from "../repositories/masterData";
import { insertReceipt, markReceipt } from "../repositories/receipts";
import { findSale, saleItems, type StoredSale } from "../repositories/sales";
import { MAIL } from "../texts";
import { euro, includedVat, subtotal } from "./amounts";
import { validateEmail } from "../../wire/email";
import type { MailMessage } from "./mailer";
import { txOfStoredSale } from "../repositories/tse";
import { signedRate, tseReceiptLines } from "./tse/receiptLines";

export interface ReceiptInput {
  sale: StoredSale;
  items: SaleItem[];
  articles: Map<string, ArticleTable>;
  sellerName: string;
  vat: number | null;
  /** The TSE lines (the signature's data, or the outage); absent without a TSE. */
  tse?: string[];
}

const percent = (value: number) => String(value).replace(".", ",");

/** A catalogue or typed text on one line: line breaks, tabs and runs of blanks become one blank. */
const oneLine = (text: string | undefined) => (text ?? "").split(/\s+/).filter(Boolean).join(" ");

function itemLines(item: SaleItem, article: ArticleTable | undefined): string[] {
  const title = [article?.number, item.description || article?.name].map(oneLine).filter(Boolean).join(" ");
  const details = article ? [article.colour, article.size].filter(Boolean).join(", ") : "";
  const lines = [`${title || item.article_id}${details ? ` (${details})` : ""}`];
  const parts = [`${MAIL.unitPrice} ${euro(item.price)} €`];
  if (item.discount_percent) parts.push(`${MAIL.lineDiscountPercent} ${percent(item.discount_percent)} %`);
  if (item.discount_amount) parts.push(`${MAIL.lineDiscountAmount} ${euro(item.discount_amount)} €`);
  lines.push(`    ${parts.join(", ")}  →  ${euro(item.final_price)} €`);
  return lines;
}

function displayTime(timestamp: string): string {
  const [date, time] = timestamp.split("T");
  const [year, month, day] = date.split("-");
  return `${day}.${month}.${year}${time ? ` ${time}` : ""}`;
}

export function composeReceipt(input: ReceiptInput): Omit<MailMessage, "to"> {
  const { sale, items } = input;
  const refund = sale.total < 0;
  const lineTotal = subtotal(
    items.map((item) => ({
      price: item.price,
      discountPercent: item.discount_percent,
      discountAmount: item.discount_amount,
    })),
  );
  const lines: string[] = [refund ? MAIL.refundGreeting : MAIL.greeting, ""];
  lines.push(`${MAIL.location}: ${sale.messe}`);
  lines.push(`${MAIL.date}: ${displayTime(sale.timestamp)}`);
  lines.push(`${MAIL.receipt}: ${sale.sale_id}`);
  if (input.sellerName) lines.push(`${MAIL.seller}: ${input.sellerName}`);
  lines.push("", `${MAIL.items}:`);
  for (const item of items) lines.push(...itemLines(item, input.articles.get(item.article_id)));
  lines.push("", `${MAIL.subtotal}: ${euro(lineTotal)} €`);
  if (sale.discount_percent) {
    lines.push(
      `${MAIL.saleDiscountPercent} ${percent(sale.discount_percent)} %: ${euro((-lineTotal * sale.discount_percent) / 100)} €`,
    );
  }
  if (sale.charge_percent) {
    const base = lineTotal * (1 - sale.discount_percent / 100);
    lines.push(
      `${MAIL.surcharge} ${percent(sale.charge_percent)} %: ${euro((base * sale.charge_percent) / 100)} €`,
    );
  }
  if (sale.discount_amount) lines.push(`${MAIL.saleDiscountAmount}: ${euro(-sale.discount_amount)} €`);
  lines.push(`${refund ? MAIL.refundTotal : MAIL.total}: ${euro(sale.total)} €`);
  if (input.vat !== null) {
    const vat = includedVat(sale.total, input.vat);
    lines.push(`${MAIL.vatIncluded(percent(Math.round(input.vat * 10000) / 100))}: ${euro(vat)} €`);
    lines.push(`${MAIL.net}: ${euro(sale.total - vat)} €`);
  }
  lines.push("", `${MAIL.payment}: ${MAIL.paymentNames[sale.payment] ?? sale.payment}`);
  if (sale.control_id) lines.push(`${MAIL.reference}: ${sale.control_id}`);
  if (input.tse) lines.push("", ...input.tse);
  lines.push("", MAIL.closing, "");
  const subject = (refund ? MAIL.refundSubject : MAIL.subject)(sale.messe, sale.sale_id);
  return { subject, text: lines.join("\n") };
}

/**
 * Composes the e-receipt of one stored sale to its current address and puts it into the outbox,
 * in the caller's transaction: the receipt exists exactly when the sale (or the correction) is
 * stored. The sender (`receiptSender.ts`) delivers it later; an invalid address fails at once.
 */
export async function queueReceipt(
  db: Db,
  clock: { now(): Date },
  saleRow: number,
  tse = false,
): Promise<void> {
  const sale = await findSale(db, saleRow);
  if (!sale) return;
  const items = await saleItems(db, saleRow);
  const ids = items.map((item) => Number(item.article_id)).filter((id) => Number.isInteger(id));
  const articles = new Map((await articlesByIds(db, ids)).map((article) => [String(article.id), article]));
  const location = await findLocationByName(db, sale.messe);
  const message = composeReceipt({
    sale,
    items,
    articles,
    sellerName: (await userNames(db)).get(sale.user_code) ?? "",
    vat: sale.vat ?? location?.vat ?? null,
    ...(tse && signedRate(sale.vat) ? { tse: tseReceiptLines(await txOfStoredSale(db, saleRow)) } : {}),
  });
  const receipt = await insertReceipt(db, {
    sale: saleRow,
    recipient: sale.email,
    subject: message.subject,
    body: message.text,
    created_at: clock.now().toISOString(),
  });
  if (!validateEmail(sale.email)) await markReceipt(db, receipt, "failed", "invalid address");
}
