// `salesupload.php`: reads every record of the list first and stores all of them in one
// transaction, or none. A record already stored is acknowledged again and not stored twice.
import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { EndpointDeps } from "../app";
import { addToDaily } from "../repositories/evaluation";
import { insertSale } from "../repositories/sales";
import { sendReceipt } from "../services/eReceipt";
import { parseSaleRecord, RecordError, type SaleRecord } from "../services/saleRecord";
import { T } from "../texts";
import { endpoint, ok, refused } from "./endpoint";

type Reading = { ok: true; records: { text: string; sale: SaleRecord }[] } | { ok: false; msg: string };

export function readSalesList(field: string): Reading {
  let list: unknown;
  try {
    list = JSON.parse(field);
  } catch {
    return { ok: false, msg: T.salesNotList };
  }
  if (!Array.isArray(list)) return { ok: false, msg: T.salesNotList };
  const records: { text: string; sale: SaleRecord }[] = [];
  for (const [index, text] of list.entries()) {
    if (typeof text !== "string") return { ok: false, msg: T.salesRecordNotText(index) };
    try {
      records.push({ text, sale: parseSaleRecord(text) });
    } catch (error) {
      if (!(error instanceof RecordError)) throw error;
      return { ok: false, msg: T.salesRecordUnreadable(index, error.message) };
    }
  }
  return { ok: true, records };
}

export function registerSalesUpload(app: FastifyInstance, deps: EndpointDeps): void {
  endpoint(app, {
    url: "salesupload.php",
    fields: ["sales"],
    required: ["sales"],
    answer: "upload",
    handler: async (fields, reply) => {
      const reading = readSalesList(fields.sales ?? "");
      if (!reading.ok) {
        reply.log.info("sales upload refused: unreadable list or record");
        return refused(reading.msg);
      }
      const receivedAt = deps.clock.now().toISOString();
      const stored = await deps.db.transaction().execute(async (trx) => {
        const rows: { row: number; sale: SaleRecord }[] = [];
        for (const { text, sale } of reading.records) {
          const hash = createHash("sha256").update(text, "utf8").digest("hex");
          const row = await insertSale(trx, sale, text, hash, receivedAt);
          if (row !== null) rows.push({ row, sale });
        }
        await addToDaily(
          trx,
          rows.map(({ row }) => row),
          1,
        );
        return rows;
      });
      reply.log.info({ received: reading.records.length, stored: stored.length }, "sales upload");
      // E-receipts go out after the records are safely stored; a mail fault is kept with the receipt.
      for (const { row, sale } of stored) {
        if (sale.printed && sale.email !== "") await sendReceipt(deps, row);
      }
      return ok();
    },
  });
}
