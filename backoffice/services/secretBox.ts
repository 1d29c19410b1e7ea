// Encrypts the users' passwords at rest with AES-256-GCM. The device needs them in clear in the
// user export, so they cannot be hashed; each value is bound to its row by the associated data.
import { createCipheriv, createDecipheriv, randomBytes, scryptSync } from "node:crypto";

const VERSION = "v1";
const IV_BYTES = 12;
const TAG_BYTES = 16;

export interface SecretBox {
  seal(plain: string, context: string): string;
  /** Throws when the value was sealed with another key or for another context. */
  open(sealed: string, context: string): string;
}

/** 64 hexadecimal digits are taken as the key itself; any other text is stretched with scrypt. */
export function deriveKey(secret: string): Buffer {
  if (/^[0-9a-fA-F]{64}$/.test(secret)) return Buffer.from(secret, "hex");
  if (secret.length < 16) throw new Error("SECRET_KEY muss mindestens 16 Zeichen lang sein.");
  return scryptSync(secret, "tillora-secret-key", 32);
}

export function createSecretBox(secret: string): SecretBox {
  const key = deriveKey(secret);
  return {
    seal(plain, context) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv("aes-256-gcm", key, iv);
      cipher.setAAD(Buffer.from(context, "utf8"));
      const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
      return `${VERSION}:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64")}`;
    },
    open(sealed, context) {
      const [version, payload] = sealed.split(":", 2);
      if (version !== VERSION || payload === undefined) throw new Error("unknown sealed format");
      const raw = Buffer.from(payload, "base64");
      if (raw.length < IV_BYTES + TAG_BYTES) throw new Error("sealed value too short");
      const decipher = createDecipheriv("aes-256-gcm", key, raw.subarray(0, IV_BYTES));
      decipher.setAAD(Buffer.from(context, "utf8"));
      decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
      return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
        "utf8",
      );
    },
  };
}
