// Composes and sends the e-receipt of a sale: the items with their final prices and discounts,
// the totals, the VAT, the payment method and the location, in German. Every message is kept
// in `e_receipts` with its outcome; a failed delivery never undoes the stored sale.
import type { Kysely } from "kysely";
import type { ArticleTable, Database, SaleItem } from "../db/schema";
import { articlesByIds, findLocationByName, userNames } from "../repositories/masterData";
import { insertReceipt, markReceipt } from "../repositories/receipts";
import { findSale, saleItems, type StoredSale } from "../repositories/sales";
import { MAIL } from "../texts";
import { euro, includedVat, subtotal } from "./amounts";
import { validateEmail } from "../../wire/email";
import type { MailMessage, Mailer } from "./mailer";

export interface ReceiptInput {
  sale: StoredSale;
  items: SaleItem[];
  articles: Map<string, ArticleTable>;
  sellerName: string;
  vat: number | null;
}

const percent = (value: number) => String(value).replace(".", ",");

function itemLines(item: SaleItem, article: ArticleTable | undefined): string[] {
  const title = [article?.number, item.description || article?.name].filter(Boolean).join(" ");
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
  lines.push("", MAIL.closing, "");
  const subject = (refund ? MAIL.refundSubject : MAIL.subject)(sale.messe, sale.sale_id);
  return { subject, text: lines.join("\n") };
}

export interface ReceiptDeps {
  db: Kysely<Database>;
  mailer: Mailer;
  clock: { now(): Date };
}

/** Sends the e-receipt of one stored sale to its current address. Never throws for delivery faults. */
export async function sendReceipt(deps: ReceiptDeps, saleRow: number): Promise<"sent" | "failed"> {
  const sale = await findSale(deps.db, saleRow);
  if (!sale) return "failed";
  const items = await saleItems(deps.db, saleRow);
  const ids = items.map((item) => Number(item.article_id)).filter((id) => Number.isInteger(id));
  const articles = new Map(
    (await articlesByIds(deps.db, ids)).map((article) => [String(article.id), article]),
  );
  const location = await findLocationByName(deps.db, sale.messe);
  const message = composeReceipt({
    sale,
    items,
    articles,
    sellerName: (await userNames(deps.db)).get(sale.user_code) ?? "",
    vat: sale.vat ?? location?.vat ?? null,
  });
  const receipt = await insertReceipt(deps.db, {
    sale: saleRow,
    recipient: sale.email,
    subject: message.subject,
    body: message.text,
    created_at: deps.clock.now().toISOString(),
  });
  if (!validateEmail(sale.email)) {
    await markReceipt(deps.db, receipt, "failed", "invalid address");
    return "failed";
  }
  try {
    await deps.mailer.send({ to: sale.email, ...message });
    await markReceipt(deps.db, receipt, "sent", null);
    return "sent";
  } catch (error) {
    // Transport errors name hosts and codes, not credentials; the SMTP URL itself is never included.
    const reason =
      error instanceof Error ? `${(error as { code?: string }).code ?? "error"}: ${error.message}` : "error";
    await markReceipt(deps.db, receipt, "failed", reason.slice(0, 500));
    return "failed";
  }
}
