// The TSE page's data: the outages of every device and the latest closings with their DSFinV-K
// downloads, and the address of a period's export.
import type { OfficeApi } from "./api";

export interface TseOutageEntry {
  id: number;
  device: number;
  startedAt: string;
  endedAt: string | null;
  cause: string;
  sales: number;
}

export interface ClosingEntry {
  id: number;
  device: number;
  deviceName: string;
  zNumber: number;
  closedAt: string;
  gross: number;
  dsfinvk: string;
}

export const loadOutages = (api: OfficeApi) =>
  api.get<{ outages: TseOutageEntry[] }>("/tse/outages").then((answer) => answer.outages);

export const loadClosings = (api: OfficeApi) =>
  api.get<{ closings: ClosingEntry[] }>("/tse/closings").then((answer) => answer.closings);

/** The DSFinV-K export of one saved closing. */
export const dsfinvkAddress = (closingId: number) => `/admin/api/closings/${closingId}/dsfinvk`;

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** The export of a period (both days included); null while the days do not make one. */
export function periodExport(from: string, to: string): string | null {
  if (!DATE.test(from) || !DATE.test(to) || from > to) return null;
  return `/admin/api/dsfinvk?${new URLSearchParams({ from, to }).toString()}`;
}
