// Owns the signing of the devices' transactions: a sale begun at its first line and finished at
// checkout, a finish that comes without a start (begun and finished at once), the same finish
// twice (signed once), the cancellation of a stored sale as a transaction of its own, and every
// sale that reaches the back office without a finished signature, which counts as signed during
// an outage: the outage is recorded (start, end, cause, device) and the sale marked with it.
import { randomUUID } from "node:crypto";
import type { Kysely } from "kysely";
import type { Database } from "../../db/schema";
import type { TseTransaction } from "../../db/tseSchema";
import { isUniqueViolation } from "../../db/uniqueViolation";
import {
  abandonedTransactions,
  beginOutage,
  bindSale,
  closedOutage,
  endOutage,
  ensureClientRow,
  insertTx,
  logColumns,
  recordStartUnlessSettled,
  markClientRegistered,
  openOutage,
  txById,
  txByKey,
  txBySale,
  txsOfSales,
  insertFailedTxs,
  updateTx,
  markFailedUnlessFinished,
  saleStored,
  type TxKind,
} from "../../repositories/tse";
import { finishUnderWay } from "./underWay";
import { negated, processData, singleReceipt, standardReceipt, type ProcessReceipt } from "./receipt";
import { TSE_TEXTS } from "./texts";
import { TseRefused, TseUnavailable, PROCESS_TYPE, type Tse } from "./tse";

export type SigningOutcome =
  | { kind: "signed"; tx: TseTransaction }
  | { kind: "outage"; cause: string; tx: TseTransaction }
  | { kind: "refused"; status: number; msg: string };

export interface Signing {
  readonly tse: Tse;
  start(device: number, txKey: string): Promise<SigningOutcome>;
  finish(
    device: number,
    input: { txKey: string; saleId: string; receipt: ProcessReceipt },
  ): Promise<SigningOutcome>;
  /** Signs the cancellation of a stored sale (its amounts negated); once per sale. */
  cancellation(device: number, saleId: string, original: ProcessReceipt): Promise<SigningOutcome>;
  /** Marks the stored sales that came without a finished signature as signed during an outage. */
  markUnsigned(device: number, sales: readonly { saleId: string; vat: number | null }[]): Promise<number>;
}

/** How long after the device's next transaction an unfinished one counts as given up. */
const ABANDONED_AFTER_MS = 60_000;

export function createSigning(options: { db: Kysely<Database>; tse: Tse; clock: { now(): Date } }): Signing {
  const { db, tse, clock } = options;
  const now = () => clock.now().toISOString();

  async function client(device: number): Promise<string> {
    const row = await ensureClientRow(db, device, randomUUID());
    if (row.registered_at === null) {
      await tse.registerClient(row.client_id, row.serial_number);
      await markClientRegistered(db, device, now());
    }
    return row.client_id;
  }

  /** The TSE's failure: the device's outage goes on (or begins) and the transaction is marked. */
  async function failed(device: number, tx: TseTransaction, error: unknown): Promise<SigningOutcome> {
    if (!(error instanceof TseUnavailable) && !(error instanceof TseRefused)) throw error;
    const cause = error.message;
    const outage = await beginOutage(db, device, cause, now());
    const finishing = tx.sale_id !== null;
    await updateTx(db, tx.id, { outage, error: cause, ...(finishing ? { state: "FAILED" } : {}) });
    return { kind: "outage", cause, tx: await txById(db, tx.id) };
  }

  async function signed(device: number, id: number): Promise<SigningOutcome> {
    await endOutage(db, device, now());
    return { kind: "signed", tx: await txById(db, id) };
  }

  /** Begins (when not yet begun) and finishes the transaction at the TSE. */
  async function complete(
    device: number,
    tx: TseTransaction,
    receipt: ProcessReceipt,
  ): Promise<SigningOutcome> {
    await updateTx(db, tx.id, { finish_begun_at: now() });
    try {
      const clientId = await client(device);
      if (tx.number === null) {
        await updateTx(db, tx.id, logColumns(await tse.startTransaction(clientId, tx.tse_tx_id)));
      }
      const log = await tse.finishTransaction(clientId, tx.tse_tx_id, standardReceipt(receipt));
      await updateTx(db, tx.id, { ...logColumns(log), finished_at: now() });
      return await signed(device, tx.id);
    } catch (error) {
      return failed(device, tx, error);
    }
  }

  /**
   * Ends at the TSE the transactions the device began and gave up (its finish never came, the
   * device offline at checkout), so that none stays open in the TSE's log.
   */
  async function cancelAbandoned(device: number, clientId: string): Promise<void> {
    const cutoff = new Date(clock.now().getTime() - ABANDONED_AFTER_MS).toISOString();
    for (const tx of await abandonedTransactions(db, device, cutoff)) {
      try {
        await updateTx(db, tx.id, logColumns(await tse.cancelTransaction(clientId, tx.tse_tx_id)));
      } catch (error) {
        // The TSE refuses it (closed there already): nothing is left open. Unreachable: next time.
        if (error instanceof TseRefused)
          await updateTx(db, tx.id, { state: "CANCELLED", error: error.message });
        else if (!(error instanceof TseUnavailable)) throw error;
        else return;
      }
    }
  }

  /** The transaction of (device, kind, sale), made when there is none; a racing instance's row is taken. */
  async function rowForSale(
    device: number,
    kind: TxKind,
    saleId: string,
    txKey: string | null,
    data: string,
  ): Promise<TseTransaction> {
    try {
      const id = await insertTx(db, {
        device,
        kind,
        tx_key: txKey,
        sale_id: saleId,
        tse_tx_id: randomUUID(),
        process_type: PROCESS_TYPE,
        process_data: data,
        created_at: now(),
        finish_begun_at: now(),
      });
      return await txById(db, id);
    } catch (error) {
      const other = isUniqueViolation(error) ? await txBySale(db, device, kind, saleId) : undefined;
      if (!other) throw error;
      return other;
    }
  }

  return {
    tse,

    async start(device, txKey) {
      let tx = await txByKey(db, txKey);
      if (tx && tx.device !== device)
        return { kind: "refused", status: 403, msg: TSE_TEXTS.foreignTransaction };
      if (!tx) {
        try {
          await insertTx(db, {
            device,
            kind: "sale",
            tx_key: txKey,
            sale_id: null,
            tse_tx_id: randomUUID(),
            created_at: now(),
          });
        } catch (error) {
          if (!isUniqueViolation(error)) throw error;
        }
        tx = (await txByKey(db, txKey))!;
        if (tx.device !== device) return { kind: "refused", status: 403, msg: TSE_TEXTS.foreignTransaction };
      }
      if (tx.number !== null) return { kind: "signed", tx };
      try {
        const clientId = await client(device);
        const log = await tse.startTransaction(clientId, tx.tse_tx_id);
        await recordStartUnlessSettled(db, tx.id, logColumns(log));
        await cancelAbandoned(device, clientId);
        return await signed(device, tx.id);
      } catch (error) {
        return failed(device, tx, error);
      }
    },

    async finish(device, { txKey, saleId, receipt }) {
      const data = processData(receipt);
      const bySale = await txBySale(db, device, "sale", saleId);
      const byKey = txKey === "" ? undefined : await txByKey(db, txKey);
      if (byKey && byKey.device !== device)
        return { kind: "refused", status: 403, msg: TSE_TEXTS.foreignTransaction };
      let tx: TseTransaction;
      if (bySale) {
        if (byKey && byKey.id !== bySale.id) {
          return { kind: "refused", status: 409, msg: TSE_TEXTS.saleSignedElsewhere(saleId) };
        }
        // The same finish again (its answer was lost): signed once.
        if (bySale.state === "FINISHED") return { kind: "signed", tx: bySale };
        // The sale is stored and counted as signed during an outage (its receipt says so, a
        // closing may hold it): a finish arriving after it signs nothing, as one with its
        // transaction's key is refused.
        if (bySale.state === "FAILED" && bySale.outage !== null && (await saleStored(db, device, saleId)))
          return { kind: "outage", cause: bySale.error ?? TSE_TEXTS.noSignatureFromDevice, tx: bySale };
        tx = bySale;
      } else if (byKey) {
        if (byKey.sale_id !== null && byKey.sale_id !== saleId) {
          return { kind: "refused", status: 409, msg: TSE_TEXTS.transactionOfOtherSale };
        }
        if (!(await bindSale(db, byKey.id, saleId, now()))) {
          const again = await txById(db, byKey.id);
          if (again.sale_id !== saleId)
            return { kind: "refused", status: 409, msg: TSE_TEXTS.transactionOfOtherSale };
        }
        tx = await txById(db, byKey.id);
      } else {
        // A finish for a transaction never begun (the device was offline at the first line).
        tx = await rowForSale(device, "sale", saleId, txKey === "" ? null : txKey, data);
        if (tx.state === "FINISHED") return { kind: "signed", tx };
      }
      await updateTx(db, tx.id, { process_type: PROCESS_TYPE, process_data: data });
      return complete(device, { ...tx, process_data: data }, receipt);
    },

    async cancellation(device, saleId, original) {
      const receipt = negated(original);
      const tx = await rowForSale(device, "cancellation", saleId, null, processData(receipt));
      if (tx.state === "FINISHED") return { kind: "signed", tx };
      return complete(device, tx, receipt);
    },

    async markUnsigned(device, sales) {
      const at = now();
      // A sale at a rate the German process data has no place for is no German sale.
      const german = sales.filter((sale) => sale.vat !== null && singleReceipt(0, sale.vat, "Bar") !== null);
      if (german.length === 0) return 0;
      const known = new Map(
        (
          await txsOfSales(
            db,
            device,
            german.map((sale) => sale.saleId),
          )
        ).map((tx) => [tx.sale_id, tx]),
      );
      const unsigned = german
        .map((sale) => ({ saleId: sale.saleId, tx: known.get(sale.saleId) }))
        .filter(({ tx }) => !(tx?.state === "FINISHED" || (tx?.state === "FAILED" && tx.outage !== null)))
        // A finish still under way at the TSE settles the sale itself: signed, or failed with its outage.
        .filter(({ tx }) => !(tx && finishUnderWay(tx, clock.now())));
      if (unsigned.length === 0) return 0;
      const open = await openOutage(db, device);
      const times = unsigned.map(({ saleId }) => new Date(Number(saleId)).toISOString()).sort();
      const outage =
        open?.id ??
        (await closedOutage(db, device, TSE_TEXTS.noSignatureFromDevice, times[0], times[times.length - 1]));
      const cause = open?.cause ?? TSE_TEXTS.noSignatureFromDevice;
      for (const { tx } of unsigned) {
        if (tx) await markFailedUnlessFinished(db, tx.id, { outage, error: tx.error ?? cause });
      }
      const rows = unsigned
        .filter(({ tx }) => !tx)
        .map(({ saleId }) => ({
          device,
          kind: "sale",
          tx_key: null,
          sale_id: saleId,
          tse_tx_id: randomUUID(),
          state: "FAILED",
          outage,
          error: cause,
          created_at: at,
        }));
      // A sale whose own finish came in meanwhile keeps its row.
      await insertFailedTxs(db, rows);
      return unsigned.length;
    },
  };
}
