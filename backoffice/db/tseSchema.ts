// The tables of the fiscal signing (migration 011), apart from schema.ts so that the signing's
// columns are read in one place.
import type { Generated, Selectable } from "kysely";

/** A device as a client of the TSE: its client id there and the till's serial number. */
export interface TseClientTable {
  device: number;
  client_id: string;
  serial_number: string;
  /** When the TSE confirmed the client; null until then. */
  registered_at: string | null;
}

/** A time the TSE could not sign for a device: from the first failure to the next signature. */
export interface TseOutageTable {
  id: Generated<number>;
  device: number;
  started_at: string;
  /** Null while the outage lasts. */
  ended_at: string | null;
  cause: string;
}

/**
 * One transaction of a device: a sale (`kind` "sale") or the cancellation of one ("cancellation"),
 * keyed by device, kind and sale ID. `tse_tx_id` is the id the TSE knows it by, chosen before the
 * first call so that a repeated call names the same transaction.
 */
export interface TseTransactionTable {
  id: Generated<number>;
  device: number;
  kind: string;
  /** The key the device chose when it started the transaction; null when the server began it. */
  tx_key: string | null;
  sale_id: string | null;
  tse_tx_id: string;
  /**
   * "NEW" (not yet at the TSE), "ACTIVE", "FINISHED", "FAILED" (signed during an outage) or
   * "CANCELLED" (begun, then given up by the device: cancelled at the TSE).
   */
  state: string;
  process_type: string | null;
  process_data: string | null;
  number: number | null;
  start_counter: number | null;
  signature_counter: number | null;
  /** Unix seconds, as the TSE logs them. */
  time_start: number | null;
  time_end: number | null;
  tss_serial: string | null;
  client_serial: string | null;
  signature: string | null;
  algorithm: string | null;
  public_key: string | null;
  log_time_format: string | null;
  qr_code_data: string | null;
  outage: number | null;
  /** Why the TSE did not sign (the text for TSE_TA_FEHLER). */
  error: string | null;
  created_at: string;
  finished_at: string | null;
  /** When the finish began at the TSE (migration 014); null before. */
  finish_begun_at: string | null;
}

/** The simulator's TSS: its key pair (private key sealed), counters and the outage switch. */
export interface TseSimulatorTable {
  tss_id: string;
  serial_number: string;
  private_key: string;
  /** Base64 of the uncompressed P-256 point. */
  public_key: string;
  signature_counter: number;
  transaction_counter: number;
  outage: Generated<number>;
  outage_cause: string | null;
}

/** The latest revision of each transaction the simulator logged, as it answered it. */
export interface TseSimulatorTransactionTable {
  tss_id: string;
  tx_id: string;
  client_id: string;
  revision: number;
  state: string;
  answer: string;
}

export type TseTransaction = Selectable<TseTransactionTable>;
export type TseOutage = Selectable<TseOutageTable>;
