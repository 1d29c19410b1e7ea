// The password digest kept in position 4 of a stored user row: PBKDF2-HMAC-SHA256 with a random
// 16-byte salt per row, written as `pbkdf2-sha256$<iterations>$<salt>$<digest>` (base64), so the
// cost can rise later without breaking stored lists. The empty text means "no password".

import type { Crypto } from "../platform/crypto";

export const DIGEST_ITERATIONS = 600000;
const SCHEME = "pbkdf2-sha256";

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array | null {
  try {
    const binary = atob(text);
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/** The digest text of a clear password; an empty or missing password gives the empty text. */
export async function digestPassword(
  crypto: Crypto,
  password: unknown,
  iterations = DIGEST_ITERATIONS,
): Promise<string> {
  if (password === null || password === undefined || password === "") return "";
  const salt = crypto.randomBytes(16);
  const digest = await crypto.pbkdf2Sha256(String(password), salt, iterations);
  return `${SCHEME}$${iterations}$${toBase64(salt)}$${toBase64(digest)}`;
}

/** Equal length and content, looking at every byte whatever the first difference. */
function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

/** Whether `typed` passes the check against a stored digest; no password matches only the empty text. */
export async function checkPassword(crypto: Crypto, stored: unknown, typed: string): Promise<boolean> {
  if (stored === null || stored === undefined || stored === "") return typed === "";
  const parts = String(stored).split("$");
  if (parts.length !== 4 || parts[0] !== SCHEME) return false;
  const iterations = Number(parts[1]);
  const salt = fromBase64(parts[2]);
  const expected = fromBase64(parts[3]);
  if (!Number.isInteger(iterations) || iterations < 1 || !salt || !expected) return false;
  const actual = await crypto.pbkdf2Sha256(typed, salt, iterations);
  return constantTimeEqual(actual, expected);
}
