// The settings, read once when the app opens from settings.json beside index.html. They are not
// in the local store, so clear-all keeps them. An absent file or key gives the default.

export const PAYMENT_IDS = ["ec", "visa", "master", "american", "bar", "paypal", "karte"] as const;
export type PaymentId = (typeof PAYMENT_IDS)[number];

export interface Settings {
  /** Base URL of the back office, without a trailing slash. */
  baseUrl: string;
  surcharges: Record<PaymentId, number>;
  supervisorCode: string;
  sumupAffiliateKey: string;
  sumupAppId: string;
  /** Sent as `Authorization: Bearer <deviceKey>` with every back-office request when not empty. */
  deviceKey: string;
  requestTimeoutMs: number;
  /** Web build only: a page that stands in for the card payment app during development. */
  sumupSimulatorUrl: string;
}

const text = (value: unknown, fallback: string) => (typeof value === "string" ? value : fallback);
const number = (value: unknown, fallback: number) =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;

/** Settings from the parsed settings.json (anything else gives the defaults); `origin` is the page's. */
export function parseSettings(json: unknown, origin: string): Settings {
  const source =
    json && typeof json === "object" && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
  const given = source.surcharges && typeof source.surcharges === "object" ? source.surcharges : {};
  const surcharges = Object.fromEntries(
    PAYMENT_IDS.map((id) => [id, number((given as Record<string, unknown>)[id], 0)]),
  ) as Record<PaymentId, number>;
  const baseUrl = text(source.baseUrl, "").trim() || origin;
  const timeout = number(source.requestTimeoutMs, 30000);
  return {
    baseUrl: baseUrl.replace(/\/+$/, ""),
    surcharges,
    supervisorCode: text(source.supervisorCode, ""),
    sumupAffiliateKey: text(source.sumupAffiliateKey, ""),
    sumupAppId: text(source.sumupAppId, ""),
    deviceKey: text(source.deviceKey, ""),
    requestTimeoutMs: timeout > 0 ? timeout : 30000,
    sumupSimulatorUrl: text(source.sumupSimulatorUrl, ""),
  };
}
