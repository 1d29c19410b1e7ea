// Owns the TSE simulator: a stand-in for a cloud TSE that keeps its whole state in the database,
// so that several server instances share one TSS. Transaction numbers and the signature counter
// rise without gaps: every log takes the TSS row's lock first (an update, which PostgreSQL holds
// until the commit) and a failed log rolls its numbers back with it. It signs with ECDSA P-256.
// It is no certified TSE: it signs nothing the tax office accepts.
import { randomUUID } from "node:crypto";
import { sql, type Kysely } from "kysely";
import type { Database, Db } from "../../db/schema";
import type { SecretBox } from "../secretBox";
import { fromStandardReceipt, processData, qrCodeData } from "./receipt";
import {
  LOG_TIME_FORMAT,
  SIGNATURE_ALGORITHM,
  newKeyPair,
  serialOfPublicKey,
  signLogged,
  type LoggedData,
} from "./signatures";
import { TSE_TEXTS } from "./texts";
import {
  PROCESS_TYPE,
  TseRefused,
  TseUnavailable,
  type StandardReceipt,
  type Tse,
  type TseTransactionLog,
} from "./tse";

export const SIMULATOR_TSS = "tillora-simulator";
const KEY_CONTEXT = "tse-simulator";

interface SimulatorOptions {
  db: Kysely<Database>;
  secretBox: SecretBox;
  clock: { now(): Date };
  tssId?: string;
}

/** A revision that is not the next one: the transaction is read and the caller continues. */
class RevisionConflict extends Error {}

/** Creates the TSS once; instances starting together agree on the first one written. */
async function ensureTss(options: SimulatorOptions, tssId: string): Promise<void> {
  const found = await options.db
    .selectFrom("tse_simulator")
    .select("tss_id")
    .where("tss_id", "=", tssId)
    .executeTakeFirst();
  if (found) return;
  const keys = newKeyPair();
  await options.db
    .insertInto("tse_simulator")
    .values({
      tss_id: tssId,
      serial_number: serialOfPublicKey(keys.publicKey),
      private_key: options.secretBox.seal(keys.privateKey, KEY_CONTEXT),
      public_key: keys.publicKey,
      signature_counter: 0,
      transaction_counter: 0,
    })
    .onConflict((conflict) => conflict.column("tss_id").doNothing())
    .execute();
}

/** Switches the simulator's outage on or off, for every instance on this database. */
export async function setSimulatorOutage(db: Db, on: boolean, tssId = SIMULATOR_TSS): Promise<void> {
  await db
    .updateTable("tse_simulator")
    .set({ outage: on ? 1 : 0, outage_cause: on ? TSE_TEXTS.simulatorOutage : null })
    .where("tss_id", "=", tssId)
    .execute();
}

export async function simulatorOutage(db: Db, tssId = SIMULATOR_TSS): Promise<boolean> {
  const row = await db
    .selectFrom("tse_simulator")
    .select("outage")
    .where("tss_id", "=", tssId)
    .executeTakeFirst();
  return row?.outage === 1;
}

export async function createSimulator(options: SimulatorOptions): Promise<Tse & { ready: Promise<void> }> {
  const tssId = options.tssId ?? SIMULATOR_TSS;
  const ready = ensureTss(options, tssId);
  await ready;
  const clients = new Map<string, string>();

  async function clientSerial(db: Db, clientId: string): Promise<string> {
    const known = clients.get(clientId);
    if (known) return known;
    const row = await db
      .selectFrom("tse_clients")
      .select("serial_number")
      .where("client_id", "=", clientId)
      .executeTakeFirst();
    if (!row) throw new TseRefused(404, TSE_TEXTS.unknownClient);
    clients.set(clientId, row.serial_number);
    return row.serial_number;
  }

  async function read(txId: string): Promise<TseTransactionLog | undefined> {
    const row = await options.db
      .selectFrom("tse_simulator_transactions")
      .select("answer")
      .where("tss_id", "=", tssId)
      .where("tx_id", "=", txId)
      .executeTakeFirst();
    return row ? (JSON.parse(row.answer) as TseTransactionLog) : undefined;
  }

  /** One log: revision `revision` of the transaction in `state`, signed with the next counter. */
  async function put(
    clientId: string,
    txId: string,
    revision: number,
    state: "ACTIVE" | "FINISHED" | "CANCELLED",
    receipt: StandardReceipt | null,
  ): Promise<TseTransactionLog> {
    return options.db.transaction().execute(async (trx) => {
      // Takes the TSS row's lock before anything is read: the logs of one TSS follow one another.
      const tss = await trx
        .updateTable("tse_simulator")
        .set({ signature_counter: sql`signature_counter` })
        .where("tss_id", "=", tssId)
        .returningAll()
        .executeTakeFirstOrThrow();
      if (tss.outage === 1) throw new TseUnavailable(tss.outage_cause ?? TSE_TEXTS.simulatorOutage);
      const serial = await clientSerial(trx, clientId);
      const stored = await trx
        .selectFrom("tse_simulator_transactions")
        .selectAll()
        .where("tss_id", "=", tssId)
        .where("tx_id", "=", txId)
        .executeTakeFirst();
      const latest = stored?.revision ?? 0;
      if (revision !== latest + 1) throw new RevisionConflict();
      const before = stored ? (JSON.parse(stored.answer) as TseTransactionLog) : undefined;
      if (before && before.state !== "ACTIVE") throw new TseRefused(400, TSE_TEXTS.transactionClosed);
      if (!before && state !== "ACTIVE") throw new TseRefused(400, TSE_TEXTS.transactionNotStarted);
      if (before && before.clientSerial !== serial) throw new TseRefused(400, TSE_TEXTS.otherClient);

      const now = Math.floor(options.clock.now().getTime() / 1000);
      const number = before?.number ?? tss.transaction_counter + 1;
      const counter = tss.signature_counter + 1;
      const data = receipt ? processData(fromStandardReceipt(receipt)) : "";
      const logged: LoggedData = {
        operation:
          state === "ACTIVE" ? (before ? "UpdateTransaction" : "StartTransaction") : "FinishTransaction",
        tssSerial: tss.serial_number,
        clientSerial: serial,
        number,
        signatureCounter: counter,
        logTime: now,
        processType: PROCESS_TYPE,
        processData: data,
      };
      const value = signLogged(options.secretBox.open(tss.private_key, KEY_CONTEXT), logged);
      const timeStart = before?.timeStart ?? now;
      const finished = state !== "ACTIVE";
      const answer: TseTransactionLog = {
        txId,
        state,
        revision,
        number,
        timeStart,
        timeEnd: finished ? now : null,
        tssSerial: tss.serial_number,
        clientSerial: serial,
        signature: { value, algorithm: SIGNATURE_ALGORITHM, counter, publicKey: tss.public_key },
        qrCodeData: finished
          ? qrCodeData({
              clientSerial: serial,
              processType: PROCESS_TYPE,
              processData: data,
              number,
              signatureCounter: counter,
              timeStart,
              timeEnd: now,
              algorithm: SIGNATURE_ALGORITHM,
              logTimeFormat: LOG_TIME_FORMAT,
              signature: value,
              publicKey: tss.public_key,
            })
          : null,
        logTimeFormat: LOG_TIME_FORMAT,
      };
      await trx
        .updateTable("tse_simulator")
        .set({ signature_counter: counter, transaction_counter: Math.max(tss.transaction_counter, number) })
        .where("tss_id", "=", tssId)
        .execute();
      const row = { client_id: clientId, revision, state, answer: JSON.stringify(answer) };
      if (stored) {
        await trx
          .updateTable("tse_simulator_transactions")
          .set(row)
          .where("tss_id", "=", tssId)
          .where("tx_id", "=", txId)
          .execute();
      } else {
        await trx
          .insertInto("tse_simulator_transactions")
          .values({ tss_id: tssId, tx_id: txId, ...row })
          .execute();
      }
      return answer;
    });
  }

  /** A log whose revision was taken already: the transaction as it stands, when it went that way. */
  async function putOrRead(
    clientId: string,
    txId: string,
    revision: number,
    state: "ACTIVE" | "FINISHED" | "CANCELLED",
    receipt: StandardReceipt | null,
  ): Promise<TseTransactionLog> {
    try {
      return await put(clientId, txId, revision, state, receipt);
    } catch (error) {
      if (!(error instanceof RevisionConflict)) throw error;
      const current = await read(txId);
      if (!current) throw new TseRefused(409, TSE_TEXTS.revisionConflict);
      if (current.revision === revision - 1 && current.state === "ACTIVE") {
        return put(clientId, txId, revision, state, receipt);
      }
      if (state === "ACTIVE" || current.state === state) return current;
      throw new TseRefused(409, TSE_TEXTS.transactionClosed);
    }
  }

  return {
    mode: "simulator",
    ready,
    async registerClient() {
      // The simulator knows every client the back office registered in `tse_clients`.
    },
    startTransaction: (clientId, txId) => putOrRead(clientId, txId, 1, "ACTIVE", null),
    finishTransaction: (clientId, txId, receipt) => putOrRead(clientId, txId, 2, "FINISHED", receipt),
    cancelTransaction: (clientId, txId) => putOrRead(clientId, txId, 2, "CANCELLED", null),
    async close() {},
  };
}

/** A fresh transaction id. */
export const newTxId = () => randomUUID();
