// Reads what one closing's DSFinV-K files are made of: its sales (and those cancelled before it,
// with their cancellations) as Belege, the transactions given up in its period, their lines and articles, their TSE transactions, the
// users' names and the closing's saved figures.
import type { ArticleTable, Closing, Db, Sale, SaleItem } from "../../db/schema";
import type { TseTransaction } from "../../db/tseSchema";
import type { ClosingFigures } from "../closingFigures";

export interface Beleg {
  sale: Sale;
  storno: boolean;
  bonId: string;
  bonNr: number;
  tx: TseTransaction | undefined;
}

export interface ClosingData {
  closing: Closing;
  figures: ClosingFigures;
  belege: Beleg[];
  /** Transactions the device began and gave up, cancelled at the TSE within the closing's period. */
  abandoned: TseTransaction[];
  items: Map<number, SaleItem[]>;
  articles: Map<string, ArticleTable>;
  users: Map<string, string>;
  locationVat: Map<string, number | null>;
}

/** Row numbers of cancellations lie above every sale's, so the two never share a BON_NR. */
const STORNO_BON_NR = 1_000_000_000;

export async function gather(db: Db, closing: Closing): Promise<ClosingData> {
  const device = closing.device;
  const sales = await db
    .selectFrom("sales")
    .selectAll()
    .where("device", "=", device)
    .where("closing", "=", closing.z_number)
    .orderBy("id")
    .execute();
  const cancelled = await db
    .selectFrom("cancellations")
    .innerJoin("sales", (join) =>
      join
        .onRef("sales.device", "=", "cancellations.device")
        .onRef("sales.sale_id", "=", "cancellations.sale_id"),
    )
    .selectAll("sales")
    .select("cancellations.id as cancellation_id")
    .where("cancellations.device", "=", device)
    .where("cancellations.closing", "=", closing.z_number)
    .orderBy("cancellations.id")
    .execute();
  const saleIds = [...new Set([...sales, ...cancelled].map((sale) => sale.sale_id))];
  const txs =
    saleIds.length === 0
      ? []
      : await db
          .selectFrom("tse_transactions")
          .selectAll()
          .where("device", "=", device)
          .where("sale_id", "in", saleIds)
          .execute();
  const txOf = (saleId: string, kind: string) => txs.find((tx) => tx.sale_id === saleId && tx.kind === kind);
  const belege: Beleg[] = sales.map((sale) => ({
    sale,
    storno: false,
    bonId: sale.sale_id,
    bonNr: sale.id,
    tx: txOf(sale.sale_id, "sale"),
  }));
  for (const { cancellation_id: cancellationId, ...sale } of cancelled) {
    // Cancelled before any closing took it: the sale is part of this closing's record as well.
    if (sale.closing === null) {
      belege.push({
        sale,
        storno: false,
        bonId: sale.sale_id,
        bonNr: sale.id,
        tx: txOf(sale.sale_id, "sale"),
      });
    }
    belege.push({
      sale,
      storno: true,
      bonId: `${sale.sale_id}-S`,
      bonNr: STORNO_BON_NR + cancellationId,
      tx: txOf(sale.sale_id, "cancellation"),
    });
  }
  const rowIds = [...new Set(belege.map((beleg) => beleg.sale.id))];
  const items =
    rowIds.length === 0
      ? []
      : await db
          .selectFrom("sale_items")
          .selectAll()
          .where("sale", "in", rowIds)
          .orderBy("position")
          .execute();
  const byRow = new Map<number, SaleItem[]>();
  for (const item of items) byRow.set(item.sale, [...(byRow.get(item.sale) ?? []), item]);
  const articleIds = [...new Set(items.map((item) => Number(item.article_id)).filter(Number.isInteger))];
  const articles =
    articleIds.length === 0
      ? []
      : await db.selectFrom("articles").selectAll().where("id", "in", articleIds).execute();
  // A given-up transaction belongs to the period in which the TSE logged its cancellation (the
  // periods of a device's closings follow each other, so each lies in exactly one): a closed
  // period's export never gains one later.
  const seconds = (iso: string) => Math.floor(Date.parse(iso) / 1000);
  const abandoned = await db
    .selectFrom("tse_transactions")
    .selectAll()
    .where("device", "=", device)
    .where("kind", "=", "sale")
    .where("sale_id", "is", null)
    .where("state", "=", "CANCELLED")
    .where("time_end", ">=", seconds(closing.period_start))
    .where("time_end", "<", seconds(closing.period_end))
    .orderBy("number")
    .execute();
  const users = await db.selectFrom("users").select(["code", "name"]).execute();
  const locations = await db.selectFrom("locations").select(["name", "vat"]).execute();
  return {
    closing,
    figures: JSON.parse(closing.figures) as ClosingFigures,
    belege,
    abandoned,
    items: byRow,
    articles: new Map(articles.map((article) => [String(article.id), article])),
    users: new Map(users.map((user) => [user.code, user.name])),
    locationVat: new Map(locations.map((location) => [location.name, location.vat])),
  };
}
