// The TSE as the back office sees it: one interface for the fiskaly cloud TSE and the simulator,
// shaped after fiskaly SIGN DE v2. The caller picks every id (client, transaction), so that a call
// repeated after a lost answer names the same thing and is signed once.

/** How the TSE logs a transaction's process: the "Kassenbeleg-V1" form. */
export const PROCESS_TYPE = "Kassenbeleg-V1";

export type VatRateName = "NORMAL" | "REDUCED_1" | "SPECIAL_RATE_1" | "SPECIAL_RATE_2" | "NULL";
export type PaymentType = "CASH" | "NON_CASH";

/** The receipt of schema `standard_v1.receipt`; amounts as texts with two decimals. */
export interface StandardReceipt {
  receipt_type: "RECEIPT";
  amounts_per_vat_rate: { vat_rate: VatRateName; amount: string }[];
  amounts_per_payment_type: { payment_type: PaymentType; amount: string }[];
}

/** A transaction as the TSE answers it: the latest revision. */
export interface TseTransactionLog {
  txId: string;
  state: "ACTIVE" | "FINISHED" | "CANCELLED";
  revision: number;
  number: number;
  /** Unix seconds. */
  timeStart: number;
  timeEnd: number | null;
  tssSerial: string;
  clientSerial: string;
  signature: { value: string; algorithm: string; counter: number; publicKey: string };
  /** The "V0;…" text of the receipt's QR code; only once finished. */
  qrCodeData: string | null;
  logTimeFormat: string;
}

export interface Tse {
  readonly mode: "simulator" | "fiskaly";
  /** Registers the device's client with the till's serial number; repeating it changes nothing. */
  registerClient(clientId: string, serialNumber: string): Promise<void>;
  /** Revision 1: the transaction begins (ACTIVE). A repeat reads the transaction as it stands. */
  startTransaction(clientId: string, txId: string): Promise<TseTransactionLog>;
  /** Revision 2: FINISHED with the receipt. A repeat reads the finished transaction. */
  finishTransaction(clientId: string, txId: string, receipt: StandardReceipt): Promise<TseTransactionLog>;
  /** Revision 2: CANCELLED (a sale given up before it was paid). */
  cancelTransaction(clientId: string, txId: string): Promise<TseTransactionLog>;
  close(): Promise<void>;
}

/** The TSE did not answer, or answered with a fault of its own: an outage. `cause` is German. */
export class TseUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TseUnavailable";
  }
}

/** The TSE refused the call itself (a client it does not know, a transaction in a final state). */
export class TseRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = "TseRefused";
  }
}
