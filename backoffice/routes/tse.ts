// `tse-start` and `tse-finish`: the device asks the back office to begin a sale's TSE transaction
// at its first line and to finish it at checkout; the TSE itself (and its credentials) stays here.
// The device never waits on the answer to record the sale: a TSE that fails only marks the sale
// as signed during an outage. `tse-simulator` is the development switch of the simulator's outage.
import type { FastifyInstance, FastifyReply } from "fastify";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { callingDevice } from "../plugins/auth";
import { readProcessData } from "../services/tse/receipt";
import type { Signing, SigningOutcome } from "../services/tse/signing";
import { setSimulatorOutage, simulatorOutage } from "../services/tse/simulator";
import { TSE_TEXTS } from "../services/tse/texts";
import { endpoint, ok, refused } from "./endpoint";

const SALE_ID = /^\d{13}$/;
/** The device's own key for a transaction: a UUID as its crypto gives it. */
const TX_KEY = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

function outcomeAnswer(reply: FastifyReply, outcome: SigningOutcome) {
  if (outcome.kind === "refused") return reply.code(outcome.status).send(refused(outcome.msg));
  if (outcome.kind === "outage") return refused(TSE_TEXTS.outage(outcome.cause));
  const { tx } = outcome;
  return { ...ok(), number: tx.number, counter: tx.signature_counter ?? tx.start_counter };
}

export function registerTseEndpoints(app: FastifyInstance, signing: Signing | null): void {
  endpoint(app, {
    url: "tse-start",
    fields: ["tx"],
    required: ["tx"],
    answer: "upload",
    handler: async (fields, reply, request) => {
      const device = callingDevice(request).id;
      const tx = fields.tx ?? "";
      if (!TX_KEY.test(tx)) return reply.code(400).send(refused(TSE_TEXTS.badTxKey));
      if (!signing) return { ...ok(), tse: "off" };
      return outcomeAnswer(reply, await signing.start(device, tx.toLowerCase()));
    },
  });

  endpoint(app, {
    url: "tse-finish",
    fields: ["tx", "id", "beleg"],
    required: ["id", "beleg"],
    answer: "upload",
    handler: async (fields, reply, request) => {
      const device = callingDevice(request).id;
      const tx = fields.tx ?? "";
      const id = fields.id ?? "";
      if (!SALE_ID.test(id)) return reply.code(400).send(refused(TSE_TEXTS.badSaleId));
      if (tx !== "" && !TX_KEY.test(tx)) return reply.code(400).send(refused(TSE_TEXTS.badTxKey));
      const receipt = readProcessData(fields.beleg ?? "");
      if (!receipt) return reply.code(400).send(refused(TSE_TEXTS.badProcessData));
      if (!signing) return { ...ok(), tse: "off" };
      return outcomeAnswer(
        reply,
        await signing.finish(device, { txKey: tx.toLowerCase(), saleId: id, receipt }),
      );
    },
  });
}

/** The simulator's outage switch (development only: never registered in production). */
export function registerSimulatorSwitch(app: FastifyInstance, db: Kysely<Database>): void {
  app.get("/tse-simulator", async () => ({ outage: await simulatorOutage(db) }));
  app.post<{ Body: { outage?: string } }>(
    "/tse-simulator",
    {
      schema: {
        body: {
          type: "object",
          properties: { outage: { type: "string", enum: ["0", "1"] } },
          required: ["outage"],
        },
      },
    },
    async (request) => {
      await setSimulatorOutage(db, request.body.outage === "1");
      return { outage: await simulatorOutage(db) };
    },
  );
}
