// The signatures of the simulator and of the local fiskaly stand-in: ECDSA over P-256 with
// SHA-256 in the plain (r‖s) form the TSE's logs carry, over the text of the logged data.
import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  verify,
  createHash,
} from "node:crypto";

export const SIGNATURE_ALGORITHM = "ecdsa-plain-SHA256";
export const LOG_TIME_FORMAT = "unixTime";

/** What one log message of a transaction covers; the signature is over these fields, joined by ";". */
export interface LoggedData {
  operation: "StartTransaction" | "UpdateTransaction" | "FinishTransaction";
  tssSerial: string;
  clientSerial: string;
  number: number;
  signatureCounter: number;
  logTime: number;
  processType: string;
  processData: string;
}

export function signedText(data: LoggedData): string {
  return [
    data.operation,
    data.tssSerial,
    data.clientSerial,
    data.number,
    data.signatureCounter,
    data.logTime,
    data.processType,
    data.processData,
  ].join(";");
}

export interface KeyPair {
  /** PKCS #8 in PEM. */
  privateKey: string;
  /** Base64 of the uncompressed point (65 bytes), as the QR code carries it. */
  publicKey: string;
}

export function newKeyPair(): KeyPair {
  const { privateKey, publicKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
  const jwk = publicKey.export({ format: "jwk" });
  const point = Buffer.concat([
    Buffer.from([4]),
    Buffer.from(jwk.x as string, "base64url"),
    Buffer.from(jwk.y as string, "base64url"),
  ]);
  return {
    privateKey: privateKey.export({ format: "pem", type: "pkcs8" }).toString(),
    publicKey: point.toString("base64"),
  };
}

/** The TSS serial number: the SHA-256 of its public key, in hexadecimal. */
export const serialOfPublicKey = (publicKey: string) =>
  createHash("sha256").update(Buffer.from(publicKey, "base64")).digest("hex");

export function signLogged(privateKey: string, data: LoggedData): string {
  return sign("sha256", Buffer.from(signedText(data), "utf8"), {
    key: createPrivateKey(privateKey),
    dsaEncoding: "ieee-p1363",
  }).toString("base64");
}

/** Whether `signature` is the TSS's signature over `data`; the public key as the QR code has it. */
export function verifyLogged(publicKey: string, data: LoggedData, signature: string): boolean {
  const point = Buffer.from(publicKey, "base64");
  if (point.length !== 65 || point[0] !== 4) return false;
  const key = createPublicKey({
    key: {
      kty: "EC",
      crv: "P-256",
      x: point.subarray(1, 33).toString("base64url"),
      y: point.subarray(33).toString("base64url"),
    },
    format: "jwk",
  });
  return verify(
    "sha256",
    Buffer.from(signedText(data), "utf8"),
    { key, dsaEncoding: "ieee-p1363" },
    Buffer.from(signature, "base64"),
  );
}
