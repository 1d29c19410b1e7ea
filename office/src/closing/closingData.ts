// The day closing's data as the office reads it from /admin/api/: the devices with what is open,
// a device's figures (X report), the saved closings, and closing one or several devices.
import type { ClosingDevice, ClosingSummary, DeviceWarning } from "../../../wire/dayClosing";
import type { TseFigures } from "../pages/TseFigures";
import { API_BASE, type OfficeApi } from "../api";

export interface CountSum {
  count: number;
  sum: number;
}

export interface Figures {
  /** The TSE part; absent without a TSE. */
  tse?: TseFigures;
  saleCount: number;
  gross: number;
  payments: { payment: string; count: number; gross: number }[];
  refunds: CountSum;
  cancellations: CountSum;
  discounts: { line: number; rabatt: number; nachlass: number };
  surcharges: number;
  vatRates: { rate: number; net: number; vat: number; gross: number }[];
  sellers: { code: string; name: string; count: number; gross: number }[];
  firstSaleAt: string | null;
  lastSaleAt: string | null;
  expectedCash: number;
  late: {
    count: number;
    sum: number;
    sales: { saleId: string; recordedAt: string; payment: string; gross: number }[];
  };
}

export type { ClosingDevice, ClosingSummary } from "../../../wire/dayClosing";

export interface DeviceReport {
  device: number;
  deviceName: string;
  nextZ: number;
  periodStart: string;
  periodEnd: string;
  figures: Figures;
  warning: DeviceWarning | null;
}

export interface SavedClosing extends ClosingSummary {
  figures: Figures;
}

export interface CloseEntry {
  device: number;
  expectedZ: number;
  countedCash: string;
  note: string;
  seenSaleCount?: number;
}

export const loadDevices = (api: OfficeApi) => api.get<ClosingDevice[]>("/closing-devices");

export const loadReport = (api: OfficeApi, device: number) =>
  api.get<DeviceReport>(`/closing-devices/${device}/figures`);

export const loadClosings = (api: OfficeApi, device?: number) =>
  api.get<ClosingSummary[]>("/closings", { device });

export const loadClosing = (api: OfficeApi, id: number) => api.get<SavedClosing>(`/closings/${id}`);

export const closeDevices = (api: OfficeApi, devices: CloseEntry[]) =>
  api.post<{ closings: SavedClosing[]; skipped: string[] }>("/closings", { devices });

/** The address of a closing's PDF: shown in the browser, or downloaded. */
export function pdfAddress(id: number, format: "a4" | "receipt", download: boolean): string {
  const query = new URLSearchParams({ format, ...(download ? { download: "1" } : {}) });
  return `${API_BASE}/closings/${id}/pdf?${query.toString()}`;
}

/** The locations with open sales of any device, for closing a location's devices together. */
export function openLocations(devices: readonly ClosingDevice[]): string[] {
  return [...new Set(devices.flatMap((device) => device.open.locations))].sort((a, b) =>
    a.localeCompare(b, "de"),
  );
}

export const devicesAt = (devices: readonly ClosingDevice[], location: string) =>
  devices.filter((device) => device.open.saleCount > 0 && device.open.locations.includes(location));
