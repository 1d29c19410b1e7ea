// The JSON shapes of the office's sales endpoints (/admin/api/sales…): what the back office
// answers and the office reads. Types only.

/** A stored sale as the sales list shows it. */
export interface SaleListRow {
  id: number;
  sale_id: string;
  messe: string;
  user_code: string;
  timestamp: string;
  payment: string;
  total: number;
  item_count: number;
  cancelled: number;
  device: number;
  device_name: string | null;
  email: string;
  /** The state of the sale's latest e-receipt, or null when it has none. */
  receipt_status: string | null;
}

/** The stored sale that one sale's view opens: the list's fields (without the e-receipt state) and the rest. */
export interface SaleRecord extends Omit<SaleListRow, "receipt_status"> {
  discount_percent: number;
  charge_percent: number;
  discount_amount: number;
  vat: number | null;
  printed: number;
  control_id: string;
  received_at: string;
  record: string;
}

/** One line of a sale, with the name of its article in today's catalogue (null when it is gone). */
export interface SaleLine {
  id: number;
  sale: number;
  position: number;
  article_id: string;
  description: string;
  article_name: string | null;
  price: number;
  discount_percent: number | null;
  discount_amount: number | null;
  final_price: number;
}
