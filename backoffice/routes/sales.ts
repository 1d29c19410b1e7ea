// `salesupload.php`: reads every record of the list first, then stores them. A record already
// stored is acknowledged again and not stored twice. A record that can never be stored goes to
// the quarantine with its reason, so that it cannot hold up the device's queue; the list is then
// answered as stored. A long list never holds up other devices: reading it gives the event loop
// back every few milliseconds; PostgreSQL stores it in slices inside one transaction, SQLite in
// slices of a transaction each (see ARCHITECTURE.md), so a failure part-way leaves a stored
// prefix that the device's resend of the same list completes.
import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { SqliteAdapter, type Transaction } from "kysely";
import type { EndpointDeps } from "../app";
import { addToDaily } from "../repositories/evaluation";
import { callingDevice } from "../plugins/auth";
import { quarantineRecord, type QuarantinedRecord } from "../repositories/quarantine";
import { insertSales } from "../repositories/sales";
import type { Database } from "../db/schema";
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

/** How long reading or storing may hold the event loop before other requests get their turn. */
const SLICE_MS = 5;
/** Records stored per statement round: one transaction each on SQLite. */
const SQLITE_SLICE = 50;
const POSTGRES_SLICE = 100;
/** A list this long (in characters, a few records) is read in one go. */
const SHORT_LIST = 64 * 1024;

const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

export async function readSalesList(field: string): Promise<Reading> {
  let list: unknown;
  // A long body has just been checked in the same turn of the event loop: others go first. A
  // short one goes on at once; a turn more would only make its answer wait.
  if (field.length > SHORT_LIST) await yieldToOthers();
  try {
    list = JSON.parse(field);
  } catch {
    return { ok: false, msg: T.salesNotList };
  }
  if (!Array.isArray(list)) return { ok: false, msg: T.salesNotList };
  const reading: SalesList = { records: [], quarantined: [] };
  let slice = performance.now();
  for (const [index, text] of list.entries()) {
    if (performance.now() - slice > SLICE_MS) {
      await yieldToOthers();
      slice = performance.now();
    }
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

function slices<T>(rows: readonly T[], size: number): T[][] {
  const result: T[][] = [];
  for (let start = 0; start < rows.length; start += size) result.push(rows.slice(start, start + size));
  return result.length > 0 ? result : [[]];
}

type Stored = { row: number; sale: SaleRecord }[];

/** One slice of the list: its sales, their daily totals and e-receipts, and (last) the quarantine. */
async function storeSlice(
  trx: Transaction<Database>,
  deps: EndpointDeps,
  device: number,
  records: SalesList["records"],
  quarantined: SalesList["quarantined"],
  receivedAt: string,
): Promise<Stored> {
  const rows = await insertSales(trx, device, records, receivedAt);
  for (const entry of quarantined) await quarantineRecord(trx, device, entry, receivedAt);
  // The e-receipt is stored with its sale; the answer never waits for the mail server.
  for (const { row, sale } of rows) {
    if (sale.printed && sale.email !== "") await queueReceipt(trx, deps.clock, row);
  }
  return rows;
}

const DEADLOCK = "40P01";
const SERIALIZATION = "40001";

async function storeList(deps: EndpointDeps, device: number, list: SalesList, receivedAt: string) {
  if (deps.db.getExecutor().adapter instanceof SqliteAdapter) {
    // SQLite has one connection: a transaction open across slices would keep every other
    // request waiting for it, so each slice commits on its own and the others go between.
    const stored: Stored = [];
    const parts = slices(list.records, SQLITE_SLICE);
    for (const [index, part] of parts.entries()) {
      const last = index === parts.length - 1;
      stored.push(
        ...(await deps.db.transaction().execute(async (trx) => {
          const rows = await storeSlice(trx, deps, device, part, last ? list.quarantined : [], receivedAt);
          await addToDaily(
            trx,
            rows.map(({ row }) => row),
            1,
          );
          return rows;
        })),
      );
      if (!last) await yieldToOthers();
    }
    return stored;
  }
  for (let attempt = 1; ; attempt++) {
    try {
      return await deps.db.transaction().execute(async (trx) => {
        const stored: Stored = [];
        const parts = slices(list.records, POSTGRES_SLICE);
        for (const [index, part] of parts.entries()) {
          const last = index === parts.length - 1;
          stored.push(
            ...(await storeSlice(trx, deps, device, part, last ? list.quarantined : [], receivedAt)),
          );
          // Building a slice's statements is work on the event loop: the others get a turn.
          if (!last) await yieldToOthers();
        }
        // The daily totals last, so that their rows are locked only for the commit.
        await addToDaily(
          trx,
          stored.map(({ row }) => row),
          1,
        );
        return stored;
      });
    } catch (error) {
      const code = (error as { code?: string } | null)?.code;
      if (attempt >= 3 || (code !== DEADLOCK && code !== SERIALIZATION)) throw error;
    }
  }
}

export function registerSalesUpload(app: FastifyInstance, deps: EndpointDeps): void {
  endpoint(app, {
    url: "salesupload.php",
    fields: ["sales"],
    required: ["sales"],
    answer: "upload",
    handler: async (fields, reply, request) => {
      const device = callingDevice(request);
      const reading = await readSalesList(fields.sales ?? "");
      if (!reading.ok) {
        reply.log.info("sales upload refused: unreadable list");
        return refused(reading.msg);
      }
      const receivedAt = deps.clock.now().toISOString();
      const stored = await storeList(deps, device.id, reading, receivedAt);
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
