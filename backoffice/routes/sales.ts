// `salesupload.php`: reads every record of the list first, then stores them. A record already
// stored is acknowledged again and not stored twice. A record that can never be stored goes to
// the quarantine with its reason, so that it cannot hold up the device's queue; the list is then
// answered as stored. A long list never holds up other devices: it is read in a worker thread;
// PostgreSQL stores it in slices inside one transaction, SQLite in
// slices of a transaction each (see ARCHITECTURE.md), so a failure part-way leaves a stored
// prefix that the device's resend of the same list completes.
import type { FastifyInstance, FastifyReply } from "fastify";
import type { Transaction } from "kysely";
import { sharesCommits } from "../db/groupCommit";
import type { EndpointDeps } from "../app";
import { addToDaily } from "../repositories/evaluation";
import { callingDevice } from "../plugins/auth";
import { quarantineRecords } from "../repositories/quarantine";
import { insertSales } from "../repositories/sales";
import {
  fitsAtOnce,
  fitTogether,
  storeSalesAtOnce,
  storeUploadsAtOnce,
  type AtOnceUpload,
} from "../repositories/salesAtOnce";
import { batcher } from "../db/batches";
import type { Database } from "../db/schema";
import { queueReceipt } from "../services/eReceipt";
import type { SaleRecord } from "../services/saleRecord";
import type { SalesList } from "../services/salesList";
import { salesListReader } from "../services/salesListReader";
import { endpoint, ok, refused } from "./endpoint";
import { yieldToOthers } from "../services/turns";

/** Records stored per statement round: one transaction each on SQLite. */
const SQLITE_SLICE = 50;
const POSTGRES_SLICE = 100;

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
  await quarantineRecords(trx, device, quarantined, receivedAt);
  // The e-receipt is stored with its sale; the answer never waits for the mail server.
  for (const { row, sale } of rows) {
    if (sale.printed && sale.email !== "") await queueReceipt(trx, deps.clock, row, deps.signing !== null);
  }
  return rows;
}

const DEADLOCK = "40P01";
const SERIALIZATION = "40001";

/** Stores an upload by one statement, together with the others of the moment (PostgreSQL). */
type AtOnce = (upload: AtOnceUpload) => Promise<Stored>;

/**
 * Statements of several uploads under way at once at most: the rest of the pool serves the
 * device checks, the long uploads and the evaluation meanwhile.
 */
const SHARED_STATEMENTS = 4;

function uploadsAtOnce(deps: EndpointDeps): AtOnce {
  return batcher({
    together: (uploads) => storeUploadsAtOnce(deps.db, uploads),
    alone: ({ device, records, receivedAt }) => storeSalesAtOnce(deps.db, device, records, receivedAt),
    fits: (batch, next) => fitTogether([...batch, next]),
    parallel: SHARED_STATEMENTS,
  });
}

async function storeList(
  deps: EndpointDeps,
  atOnceStore: AtOnce,
  device: number,
  list: SalesList,
  receivedAt: string,
) {
  if (sharesCommits(deps.db)) {
    // SQLite has one connection: a transaction open across slices would keep every other
    // request waiting for it, so each slice is stored on its own and the others go between.
    // A slice shares its transaction and commit with the other uploads of the moment.
    const stored: Stored = [];
    const parts = slices(list.records, SQLITE_SLICE);
    for (const [index, part] of parts.entries()) {
      const last = index === parts.length - 1;
      const quarantined = last ? list.quarantined : [];
      stored.push(
        ...(await deps.writes.run(async (trx) => {
          const rows = await storeSlice(trx, deps, device, part, quarantined, receivedAt);
          await addToDaily(
            trx,
            rows.map(({ row }) => row),
            1,
          );
          return rows;
        }, part.length + quarantined.length)),
      );
      if (!last) await yieldToOthers();
    }
    return stored;
  }
  // The usual upload, a few sales without e-receipts or unreadable records, is one statement,
  // as long as that statement's parameters stay within the database's limit.
  const atOnce =
    list.quarantined.length === 0 &&
    fitsAtOnce(list.records) &&
    !list.records.some(({ sale }) => sale.printed && sale.email !== "");
  for (let attempt = 1; ; attempt++) {
    try {
      if (atOnce) return await atOnceStore({ device, records: list.records, receivedAt });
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

/**
 * The sales stored now that no finished signature came for count as signed during an outage. Once
 * stored, the sale is acknowledged whatever happens here: a sale without its mark still counts as
 * unsigned wherever the signatures are read.
 */
async function markUnsigned(deps: EndpointDeps, device: number, stored: Stored, reply: FastifyReply) {
  if (!deps.signing || stored.length === 0) return;
  try {
    await deps.signing.markUnsigned(
      device,
      stored.map(({ sale }) => ({ saleId: sale.id, vat: sale.vat })),
    );
  } catch (error) {
    reply.log.error(
      { message: error instanceof Error ? error.message : String(error) },
      "unsigned sales not marked",
    );
  }
}

export function registerSalesUpload(app: FastifyInstance, deps: EndpointDeps): void {
  const lists = salesListReader({
    onFailure: (error) => app.log.error({ message: error.message }, "sales-list worker failed"),
  });
  app.addHook("onClose", () => lists.close());
  const atOnce = uploadsAtOnce(deps);
  endpoint(app, {
    url: "salesupload.php",
    fields: ["sales"],
    required: ["sales"],
    checkedByHandler: ["sales"],
    answer: "upload",
    handler: async (fields, reply, request) => {
      const device = callingDevice(request);
      const reading = await lists.read(fields.sales ?? "");
      if (!reading.ok) {
        reply.log.info("sales upload refused: unreadable list");
        return refused(reading.msg);
      }
      const receivedAt = deps.clock.now().toISOString();
      const stored = await storeList(deps, atOnce, device.id, reading, receivedAt);
      await markUnsigned(deps, device.id, stored, reply);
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
