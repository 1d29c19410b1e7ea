// The devices page's data: the device table, adding a device, new pairing links, revoking. The
// links come once with the answer that made them; the QR codes as SVG texts, shown as images.
import type { OfficeApi } from "./api";

export interface DeviceRow {
  id: number;
  name: string;
  state: "active" | "waiting" | "revoked";
  createdAt: string;
  lastSeenAt: string | null;
  revokedAt: string | null;
  pairingExpiresAt: string | null;
  demo: boolean;
}

export interface PairingLinks {
  web: string;
  android: string;
  webQr: string;
  androidQr: string;
  validDays: number;
}

export interface DeviceWithLinks {
  device: DeviceRow;
  pairing: PairingLinks;
}

export const loadDevices = async (api: OfficeApi) =>
  (await api.get<{ devices: DeviceRow[] }>("/devices")).devices;

export const addDevice = (api: OfficeApi, name: string) => api.post<DeviceWithLinks>("/devices", { name });

export const renewLinks = (api: OfficeApi, id: number) => api.post<DeviceWithLinks>(`/devices/${id}/pairing`);

export const revokeDevice = (api: OfficeApi, id: number) =>
  api.post<{ device: DeviceRow }>(`/devices/${id}/revoke`);

/**
 * An SVG text as the address of an image: a picture shown by `<img>` runs no script and loads
 * nothing, whatever the text holds.
 */
export const svgImage = (svg: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
