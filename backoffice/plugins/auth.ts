// Owns the device check: with a device key configured, every endpoint answers 401 unless the
// request carries `Authorization: Bearer <key>`. The comparison takes the same time for any key.
import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { T } from "../texts";

const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();

export function keyMatches(expected: string, presented: string): boolean {
  // Comparing digests keeps the time independent of where the texts differ and of their lengths.
  return timingSafeEqual(digest(expected), digest(presented));
}

export function deviceKeyCheck(deviceKey: string) {
  return async function checkDeviceKey(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (deviceKey === "") return;
    const header = request.headers.authorization ?? "";
    const match = /^Bearer +(.+)$/i.exec(header);
    if (match && keyMatches(deviceKey, match[1].trim())) return;
    await reply
      .code(401)
      .header("www-authenticate", 'Bearer realm="tillora"')
      .type("text/plain; charset=utf-8")
      .send(T.unauthorized);
  };
}
