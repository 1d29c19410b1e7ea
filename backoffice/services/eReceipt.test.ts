/*
 * Checks that `composeReceipt` keeps an item's title on one line, whatever breaks or tabs the
 * catalogue name or the typed description holds. It works on plain objects without a database,
 * finds the item list by its heading in the finished text and compares the two lines below it.
 */
import { describe, expect, it } from "vitest";
import type { ArticleTable, SaleItem } from "../db/schema";
import { fromArticleRow } from "../rows";
import { articleRow } from "../../wire/records";
import type { StoredSale } from "../repositories/sales";
import { composeReceipt } from "./eReceipt";

const sale = {
  sale_id: "1798086930135",
  messe: "Laden",
  timestamp: "2026-12-24T05:35:30",
  payment: "bar",
  control_id: "",
  discount_percent: 0,
  charge_percent: 0,
  discount_amount: 0,
  total: 16,
} as StoredSale;

const item = (description: string) =>
  ({
    article_id: "16",
    description,
    price: 16,
    discount_percent: null,
    discount_amount: null,
    final_price: 16,
  }) as SaleItem;

describe("the e-receipt's item lines", () => {
  it.each([
    ["a name with a line break and a tab", "Zeile eins\nZeile zwei\tTab", ""],
    ["a typed description with a line break", "Schal", "Sonder\r\nanfertigung  rot"],
  ])("keep %s on the article's own line", (_, name, description) => {
    const article: ArticleTable = fromArticleRow(
      articleRow({ id: 16, number: "BREAK", name, size: "M", price: 16 }),
    );
    const { text } = composeReceipt({
      sale,
      items: [item(description)],
      articles: new Map([["16", article]]),
      sellerName: "",
      vat: null,
    });
    const lines = text.split("\n");
    const title = lines.indexOf("Artikel:") + 1;
    // Follows the order in `itemLines`, where a typed description goes before the catalogue name:
    // "Sonder\r\nanfertigung  rot" has to come out as "Sonder anfertigung rot".
    const shown = (description || name).split(/\s+/).join(" ");
    // A break left in the title would push the price line out of this pair.
    expect(lines.slice(title, title + 2)).toEqual([
      `BREAK ${shown} (M)`,
      "    Einzelpreis 16,00 €  →  16,00 €",
    ]);
  });
});
