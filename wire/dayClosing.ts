// The JSON shapes of the day closing's office endpoints (/admin/api/closing…) that the back office
// answers and the office reads alike. Types only; the figures have a shape on each side.

export interface DeviceWarning {
  kind: "lastSeen";
  /** The device's last contact (ISO), or null when it never made one. */
  lastContact: string | null;
}

/** A device as the day closing lists it: what is open since its last closing, its Z numbers. */
export interface ClosingDevice {
  id: number;
  name: string;
  revoked: boolean;
  lastSeenAt: string | null;
  nextZ: number;
  lastClosing: { zNumber: number; closedAt: string } | null;
  open: { saleCount: number; gross: number; locations: string[] };
  warning: DeviceWarning | null;
}

/** A saved closing without its figures. */
export interface ClosingSummary {
  id: number;
  device: number;
  deviceName: string;
  zNumber: number;
  periodStart: string;
  periodEnd: string;
  closedAt: string;
  closedBy: string;
  saleCount: number;
  gross: number;
  countedCash: number;
  expectedCash: number;
  difference: number;
  note: string;
}
