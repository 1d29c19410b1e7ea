// The database as the repositories see it: one interface per table. Flags are integers 0/1 so
// that SQLite and PostgreSQL store them alike; money is double precision, as on the device.
import type { Generated, Kysely, Selectable, Transaction } from "kysely";

export interface UserTable {
  id: number;
  name: string;
  code: string;
  /** Row position 3, passed through unchanged. */
  extra: string;
  /** AES-GCM sealed password; null for a user delivered with a null password. */
  password_sealed: string | null;
  admin_flag: string;
  /** 1 when the admin flag is delivered as a number rather than as text. */
  admin_flag_numeric: number;
}

export interface LocationTable {
  id: number;
  name: string;
  extra2: string;
  extra3: string;
  vat: number | null;
  currency: string | null;
  rate: number | null;
}

export interface ArticleTable {
  id: number;
  number: string;
  /** 1 when the article number is delivered as a number (scanned codes such as 4006381). */
  number_numeric: number;
  name: string;
  type: string;
  colour: string;
  size: string;
  price: number;
  series: string;
  composition: string;
  attribute: string;
  stock: number;
  picture: string;
  line_discount_percent: number | null;
  line_discount_amount: number | null;
  spare: string | null;
  alt_description: string | null;
  net_price: number;
  box: string | null;
  sample_stock: number;
}

export interface SaleTable {
  id: Generated<number>;
  /** The record's 13-digit `ID`: the sale's identity for cancellation and e-mail correction. */
  sale_id: string;
  /** SHA-256 of the record text; a record already stored is recognised by it. */
  record_hash: string;
  record: string;
  messe: string;
  vat: number | null;
  user_code: string;
  timestamp: string;
  /** The first ten characters of the timestamp: the day the evaluation groups by. */
  sale_day: string;
  payment: string;
  control_id: string;
  discount_percent: number;
  charge_percent: number;
  discount_amount: number;
  printed: number;
  /** The customer's address; the record text keeps the address as sent, this column the current one. */
  email: string;
  item_count: number;
  /** Final amount: line and sale discounts and the surcharge applied; negative for a refund. */
  total: number;
  received_at: string;
  /** 1 once a cancellation names the sale's `ID`; the evaluation leaves such sales out. */
  cancelled: Generated<number>;
  /** The device that uploaded the record (0: stored before devices were known). */
  device: Generated<number>;
}

/** The evaluation's totals per location, user and day of the stored, not cancelled sales. */
export interface SalesDailyTable {
  messe: string;
  user_code: string;
  sale_day: string;
  sale_count: number;
  gross: number;
  /** VAT contained in the amounts of the sales that carry a rate of their own. */
  vat_own_rate: number;
  /** Amounts of the sales without a rate of their own: their VAT is the location's rate. */
  gross_location_rate: number;
}

export interface SaleItemTable {
  id: Generated<number>;
  sale: number;
  position: number;
  article_id: string;
  description: string;
  price: number;
  discount_percent: number | null;
  discount_amount: number | null;
  final_price: number;
}

export interface CancellationTable {
  id: Generated<number>;
  /** The device whose sale is cancelled; the same ID of another device is another sale. */
  device: Generated<number>;
  sale_id: string;
  received_at: string;
}

export interface InventoryUploadTable {
  id: Generated<number>;
  entry_count: number;
  received_at: string;
  device: Generated<number>;
  /** SHA-256 of the list text as sent; a device's repeated upload of the same list is recognised by it. */
  list_digest: string | null;
}

export interface MovementUploadTable {
  id: Generated<number>;
  /** 1 receipt, 0 issue. */
  typ: number;
  zweck: string;
  user_code: string;
  entry_count: number;
  received_at: string;
  device: Generated<number>;
  list_digest: string | null;
}

export interface StockEntryTable {
  id: Generated<number>;
  upload: number;
  position: number;
  article_id: string;
  number: string;
  name: string;
  type: string;
  colour: string;
  captured_at: string;
  stock_location: string;
}

export interface EReceiptTable {
  id: Generated<number>;
  sale: number;
  recipient: string;
  subject: string;
  body: string;
  created_at: string;
  /** "sent", "failed" or "pending". */
  status: string;
  /** Transport error (no secrets), or null. */
  error: string | null;
  /** Delivery attempts made so far. */
  attempts: Generated<number>;
  /** ISO time from which a pending receipt may be tried (again). */
  next_attempt_at: string;
  /** ISO time until which a sender holds the receipt; another sender takes it over after that. */
  claimed_until: string | null;
  sent_at: string | null;
}

export interface DeviceTable {
  id: Generated<number>;
  name: string;
  /** SHA-256 of the device's key in hexadecimal; the key itself is never stored. */
  key_digest: string;
  created_at: string;
  last_seen_at: string | null;
  revoked_at: string | null;
  /** SHA-256 of the one-time pairing code while it is not used; null afterwards. */
  pairing_digest: string | null;
  pairing_expires_at: string | null;
}

/** A sale record that can never be stored, kept as it arrived with the reason. */
export interface QuarantineTable {
  id: Generated<number>;
  device: number;
  record_hash: string;
  /** The record text as a JSON string: every character kept, also a NUL. */
  record_json: string;
  reason: string;
  /** The location named in the record, when one could be read from it. */
  messe: string | null;
  received_at: string;
}

/** A signed-in office session; the token itself lives only in the browser's cookie. */
export interface OfficeSessionTable {
  /** SHA-256 of the session token in hexadecimal. */
  token_digest: string;
  user_id: number;
  created_at: string;
  /** The session ends when nothing was done for the idle time since this moment. */
  last_seen_at: string;
}

/** Wrong passwords given for one user code in the office, and the lock they led to. */
export interface OfficeSignInFailureTable {
  code: string;
  failures: number;
  last_failure_at: string;
  locked_until: string | null;
}

/** One change made in the office; append-only (the database refuses UPDATE and DELETE). */
export interface OfficeProtocolTable {
  id: Generated<number>;
  at: string;
  user_code: string;
  user_name: string;
  /** What was done, e.g. "user.add", "location.edit". */
  action: string;
  /** What it was done to, in words (a user code, a location name). */
  subject: string;
  before_json: string | null;
  after_json: string | null;
}

export interface Database {
  devices: DeviceTable;
  quarantine: QuarantineTable;
  users: UserTable;
  locations: LocationTable;
  articles: ArticleTable;
  sales: SaleTable;
  sale_items: SaleItemTable;
  sales_daily: SalesDailyTable;
  cancellations: CancellationTable;
  inventory_uploads: InventoryUploadTable;
  inventory_entries: StockEntryTable;
  movement_uploads: MovementUploadTable;
  movement_entries: StockEntryTable;
  e_receipts: EReceiptTable;
  office_sessions: OfficeSessionTable;
  office_sign_in_failures: OfficeSignInFailureTable;
  office_protocol: OfficeProtocolTable;
}

export type Db = Kysely<Database> | Transaction<Database>;

export type Sale = Selectable<SaleTable>;
export type SaleItem = Selectable<SaleItemTable>;
export type EReceipt = Selectable<EReceiptTable>;
export type Device = Selectable<DeviceTable>;
