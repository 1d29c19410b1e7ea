// The TSE part of a day closing: the TSE's and the till's serial numbers, the first and last
// transaction numbers of the closing's signed sales and cancellations, how many were signed during
// an outage, and those outages. Saved with the closing's figures, so a printed closing and its
// export show what the TSE had logged when the closing was made.
import { sql } from "kysely";
import type { Db } from "../../db/schema";
import type { SaleSelection } from "../../repositories/closings";
import { TSE_TEXTS } from "./texts";

export interface TseClosingOutage {
  startedAt: string;
  endedAt: string | null;
  cause: string;
  sales: number;
}

export interface TseClosingFigures {
  tssSerial: string | null;
  clientSerial: string | null;
  firstTransaction: number | null;
  lastTransaction: number | null;
  /** Sales and cancellations with a finished signature. */
  signed: number;
  /** Sales signed during an outage (no finished signature). */
  unsigned: number;
  outages: TseClosingOutage[];
}

function inSelection(table: "sales" | "cancellations", selection: SaleSelection) {
  return selection === "open"
    ? sql<boolean>`${sql.ref(`${table}.closing`)} is null`
    : sql<boolean>`${sql.ref(`${table}.closing`)} = ${selection.zNumber}`;
}

/** The TSE figures of the device's sales in the selection; undefined when none was ever signed or marked. */
export async function tseClosingFigures(
  db: Db,
  device: number,
  selection: SaleSelection,
): Promise<TseClosingFigures | undefined> {
  const sales = db
    .selectFrom("sales")
    .innerJoin("tse_transactions as t", (join) =>
      join
        .onRef("t.device", "=", "sales.device")
        .onRef("t.sale_id", "=", "sales.sale_id")
        .on("t.kind", "=", "sale"),
    )
    .where("sales.device", "=", device)
    .where("sales.cancelled", "=", 0)
    .where(inSelection("sales", selection))
    .select(["t.state", "t.number", "t.tss_serial", "t.client_serial", "t.outage"]);
  const cancellations = db
    .selectFrom("cancellations")
    .innerJoin("tse_transactions as t", (join) =>
      join
        .onRef("t.device", "=", "cancellations.device")
        .onRef("t.sale_id", "=", "cancellations.sale_id")
        .on("t.kind", "=", "cancellation"),
    )
    .where("cancellations.device", "=", device)
    .where(inSelection("cancellations", selection))
    .select(["t.state", "t.number", "t.tss_serial", "t.client_serial", "t.outage"]);
  // A sale cancelled before any closing took it goes with its cancellation, as the export has it.
  const cancelledSales = db
    .selectFrom("cancellations")
    .innerJoin("sales", (join) =>
      join
        .onRef("sales.device", "=", "cancellations.device")
        .onRef("sales.sale_id", "=", "cancellations.sale_id"),
    )
    .innerJoin("tse_transactions as t", (join) =>
      join
        .onRef("t.device", "=", "sales.device")
        .onRef("t.sale_id", "=", "sales.sale_id")
        .on("t.kind", "=", "sale"),
    )
    .where("cancellations.device", "=", device)
    .where("sales.closing", "is", null)
    .where(inSelection("cancellations", selection))
    .select(["t.state", "t.number", "t.tss_serial", "t.client_serial", "t.outage"]);
  const rows = [
    ...(await sales.execute()),
    ...(await cancelledSales.execute()),
    ...(await cancellations.execute()),
  ];
  if (rows.length === 0) return undefined;
  const finished = rows.filter((row) => row.state === "FINISHED" && row.number !== null);
  const numbers = finished.map((row) => row.number!);
  const outageIds = [...new Set(rows.map((row) => row.outage).filter((id): id is number => id !== null))];
  const outages =
    outageIds.length === 0
      ? []
      : await db
          .selectFrom("tse_outages")
          .selectAll()
          .where("id", "in", outageIds)
          .orderBy("started_at")
          .execute();
  const client = await db
    .selectFrom("tse_clients")
    .select("serial_number")
    .where("device", "=", device)
    .executeTakeFirst();
  return {
    tssSerial: finished.find((row) => row.tss_serial !== null)?.tss_serial ?? null,
    clientSerial:
      finished.find((row) => row.client_serial !== null)?.client_serial ?? client?.serial_number ?? null,
    firstTransaction: numbers.length > 0 ? Math.min(...numbers) : null,
    lastTransaction: numbers.length > 0 ? Math.max(...numbers) : null,
    signed: finished.length,
    unsigned: rows.length - finished.length,
    outages: outages.map((outage) => ({
      startedAt: outage.started_at,
      endedAt: outage.ended_at,
      cause: outage.cause,
      sales: rows.filter((row) => row.outage === outage.id).length,
    })),
  };
}

type PrintRow = { kind: "heading"; text: string } | { kind: "pair"; label: string; value: string };

/** The printed closing's TSE section; `at` writes a time as the closing does. */
export function tseClosingRows(tse: TseClosingFigures, at: (iso: string | null) => string): PrintRow[] {
  const C = TSE_TEXTS.closing;
  const rows: PrintRow[] = [
    { kind: "heading", text: C.heading },
    { kind: "pair", label: C.tssSerial, value: tse.tssSerial ?? C.none },
    { kind: "pair", label: C.clientSerial, value: tse.clientSerial ?? C.none },
    {
      kind: "pair",
      label: C.firstTransaction,
      value: tse.firstTransaction === null ? C.none : String(tse.firstTransaction),
    },
    {
      kind: "pair",
      label: C.lastTransaction,
      value: tse.lastTransaction === null ? C.none : String(tse.lastTransaction),
    },
    { kind: "pair", label: C.signed, value: String(tse.signed) },
    { kind: "pair", label: C.unsigned, value: String(tse.unsigned) },
  ];
  for (const outage of tse.outages) {
    rows.push({
      kind: "pair",
      label: C.outage(
        at(outage.startedAt),
        outage.endedAt === null ? C.ongoing : at(outage.endedAt),
        outage.cause,
      ),
      value: C.outageSales(outage.sales),
    });
  }
  return rows;
}
