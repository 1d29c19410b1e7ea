// `salesupload.php`: reads every record of the list first and stores all of them in one
// transaction, or none. A record already stored is acknowledged again and not stored twice. A
// record that can never be stored goes to the quarantine with its reason, so that it cannot
// hold up the device's queue; the list is then answered as stored.
import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { EndpointDeps } from "../app";
import { addToDaily } from "../repositories/evaluation";
import { callingDevice } from "../plugins/auth";
import { quarantineRecord, type QuarantinedRecord } from "../repositories/quarantine";
import { insertSale } from "../repositories/sales";
import { queueReceipt } from "../services/eReceipt";
import { parseSaleRecord, RecordError, type SaleRecord } from "../services/saleRecord";
import { hasForbiddenCharacters } from "../services/validate";
import { T } from "../texts";
import { endpoint, ok, refused } from "./endpoint";

export interface SalesList {
  records: { text: string; hash: string; sale: SaleRecord }[];
  quarantined: QuarantinedRecord[];
}

type Reading = ({ ok: true } & SalesList) | { ok: false; msg: string };

const digest = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

/** The location a record names, read without trusting the rest of it; null when there is none. */
function namedLocation(text: string): string | null {
  const match = /<Messe>([^<]{1,200})<\/Messe>/.exec(text);
  if (!match) return null;
  const name = match[1].replace(/&lt;/g, "<").replace(/&gt;/g, ">").replace(/&amp;/g, "&");
  return hasForbiddenCharacters(name) ? null : name;
}

export function readSalesList(field: string): Reading {
  let list: unknown;
  try {
    list = JSON.parse(field);
  } catch {
    return { ok: false, msg: T.salesNotList };
  }
  if (!Array.isArray(list)) return { ok: false, msg: T.salesNotList };
  const reading: SalesList = { records: [], quarantined: [] };
  for (const [index, text] of list.entries()) {
    if (typeof text !== "string") return { ok: false, msg: T.salesRecordNotText(index) };
    try {
      reading.records.push({ text, hash: digest(text), sale: parseSaleRecord(text) });
    } catch (error) {
      if (!(error instanceof RecordError)) throw error;
      reading.quarantined.push({
        record: text,
        // The digest of a text PostgreSQL could not store is taken of its JSON form, which it can.
        recordHash: digest(JSON.stringify(text)),
        reason: T.salesRecordUnreadable(index, error.message),
        messe: namedLocation(text),
      });
    }
  }
  return { ok: true, ...reading };
}

export function registerSalesUpload(app: FastifyInstance, deps: EndpointDeps): void {
  endpoint(app, {
    url: "salesupload.php",
    fields: ["sales"],
    required: ["sales"],
    answer: "upload",
    handler: async (fields, reply, request) => {
      const device = callingDevice(request);
      const reading = readSalesList(fields.sales ?? "");
      if (!reading.ok) {
        reply.log.info("sales upload refused: unreadable list");
        return refused(reading.msg);
      }
      const receivedAt = deps.clock.now().toISOString();
      const stored = await deps.db.transaction().execute(async (trx) => {
        const rows: { row: number; sale: SaleRecord }[] = [];
        for (const { text, hash, sale } of reading.records) {
          const row = await insertSale(trx, device.id, sale, text, hash, receivedAt);
          if (row !== null) rows.push({ row, sale });
        }
        await addToDaily(
          trx,
          rows.map(({ row }) => row),
          1,
        );
        for (const entry of reading.quarantined) await quarantineRecord(trx, device.id, entry, receivedAt);
        // The e-receipt is stored with its sale; the answer never waits for the mail server.
        for (const { row, sale } of rows) {
          if (sale.printed && sale.email !== "") await queueReceipt(trx, deps.clock, row);
        }
        return rows;
      });
      reply.log.info(
        {
          device: device.id,
          received: reading.records.length + reading.quarantined.length,
          stored: stored.length,
          quarantined: reading.quarantined.length,
        },
        "sales upload",
      );
      if (stored.some(({ sale }) => sale.printed && sale.email !== "")) deps.outbox.nudge();
      return ok();
    },
  });
}
