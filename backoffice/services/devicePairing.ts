// The pairing links of a device as the office shows them: the web app's and the Android app's
// link, each also as a QR code (SVG), for a pairing code that is shown this once.
import QRCode from "qrcode";
import { appPairingLink, pairingLink } from "../deviceCli";
import { PAIRING_DAYS } from "../repositories/devices";

export interface PairingLinks {
  web: string;
  android: string;
  webQr: string;
  androidQr: string;
  validDays: number;
}

const qr = (text: string) =>
  QRCode.toString(text, { type: "svg", errorCorrectionLevel: "M", margin: 4, width: 240 });

/** `appUrl`: the address devices open the app at, without a trailing slash. */
export async function pairingLinks(appUrl: string, code: string): Promise<PairingLinks> {
  const web = pairingLink(appUrl, code);
  const android = appPairingLink(code);
  return { web, android, webQr: await qr(web), androidQr: await qr(android), validDays: PAIRING_DAYS };
}
