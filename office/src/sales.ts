// The sales pages' data: stored sales filtered and paged, one sale, the quarantine and the
// e-receipt outbox with "send again".
import type { SaleLine, SaleListRow, SaleRecord } from "../../wire/officeSales";
import type { OfficeApi } from "./api";

export interface SalesFilter {
  location: string;
  device: string;
  seller: string;
  day: string;
  payment: string;
}

export const NO_FILTER: SalesFilter = { location: "", device: "", seller: "", day: "", payment: "" };

export type SaleRow = SaleListRow;

export interface Paged {
  page: number;
  pageSize: number;
  total: number;
}

export interface FilterChoices {
  locations: { id: number; name: string }[];
  users: { code: string; name: string }[];
  devices: { id: number; name: string }[];
  payments: string[];
}

export interface ReceiptRow {
  id: number;
  sale: number;
  sale_id: string;
  messe: string;
  recipient: string;
  subject: string;
  status: string;
  error: string | null;
  attempts: number;
  next_attempt_at: string;
  created_at: string;
  sent_at?: string | null;
}

export interface SaleDetail {
  sale: SaleRecord;
  /** Each line; the article's name stands in for a line sold without a description of its own. */
  items: SaleLine[];
  cancelledAt: string | null;
  receipts: ReceiptRow[];
}

export interface QuarantineRow {
  id: number;
  device: number;
  device_name: string | null;
  reason: string;
  messe: string | null;
  received_at: string;
  /** The record text as it arrived, its first 20,000 characters. */
  record: string;
  recordLength: number;
}

export const loadFilterChoices = (api: OfficeApi) => api.get<FilterChoices>("/sales/filters");

export const loadSales = (api: OfficeApi, filter: SalesFilter, page: number) =>
  api.get<Paged & { sales: SaleRow[] }>("/sales", {
    location: filter.location,
    device: filter.device,
    seller: filter.seller,
    day: filter.day,
    payment: filter.payment,
    page,
  });

export const loadSale = (api: OfficeApi, id: number) => api.get<SaleDetail>(`/sales/${id}`);

export const loadQuarantine = (api: OfficeApi, page: number) =>
  api.get<Paged & { entries: QuarantineRow[] }>("/quarantine", { page });

export const loadReceipts = (api: OfficeApi, status: "" | "pending" | "failed", page: number) =>
  api.get<Paged & { receipts: ReceiptRow[] }>("/receipts", { status, page });

export const resendReceipt = (api: OfficeApi, id: number) => api.post<{ ok: true }>(`/receipts/${id}/resend`);

/** The sale's own time as the device wrote it ("2026-03-05T10:15:00"), shown as "05.03.2026 10:15:00". */
export function saleTime(timestamp: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}:\d{2}:\d{2})/.exec(timestamp);
  return match ? `${match[3]}.${match[2]}.${match[1]} ${match[4]}` : timestamp;
}
