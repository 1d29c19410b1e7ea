// `device-pairing`: the one request a device makes without a key. It exchanges the one-time code
// of its pairing link for its key; a code works once, within its days, for a device not revoked.
import type { FastifyInstance } from "fastify";
import type { EndpointDeps } from "../app";
import { redeemPairing } from "../repositories/devices";
import { T } from "../texts";
import { endpoint, refused } from "./endpoint";

export function registerPairing(app: FastifyInstance, deps: EndpointDeps): void {
  endpoint(app, {
    url: "device-pairing",
    fields: ["code"],
    required: ["code"],
    answer: "upload",
    handler: async (fields, reply) => {
      const redeemed = await redeemPairing(deps.db, fields.code ?? "", deps.clock.now());
      reply.header("cache-control", "no-store");
      if (!redeemed) return refused(T.pairingRefused);
      reply.log.info({ device: redeemed.name }, "device paired");
      return { err: 0, msg: "", key: redeemed.key };
    },
  });
}
