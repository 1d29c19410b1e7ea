// Randomness and the key-derivation primitive behind the password digest (WebCrypto, which the
// browser and Node both have).

export interface Crypto {
  randomBytes(length: number): Uint8Array;
  /** PBKDF2-HMAC-SHA256 of the password's UTF-8 bytes, 32 bytes long. */
  pbkdf2Sha256(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array>;
  randomUuid(): string;
}

export function webCrypto(subtle: SubtleCrypto = globalThis.crypto.subtle): Crypto {
  return {
    randomBytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
    async pbkdf2Sha256(password, salt, iterations) {
      const key = await subtle.importKey("raw", new TextEncoder().encode(password), "PBKDF2", false, [
        "deriveBits",
      ]);
      const bits = await subtle.deriveBits(
        { name: "PBKDF2", hash: "SHA-256", salt: salt as BufferSource, iterations },
        key,
        256,
      );
      return new Uint8Array(bits);
    },
    randomUuid: () => globalThis.crypto.randomUUID(),
  };
}
