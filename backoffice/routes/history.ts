// `mde_storno.php` and `mde_upbon.php`: cancel a sale by its `ID`, and correct its e-mail
// address and send its e-receipt again, each of the calling device's sale with that ID only.
// Both answer plain text; an unknown ID gets 404, an ID of several of the device's sales 409.
import type { FastifyInstance, FastifyReply } from "fastify";
import type { EndpointDeps } from "../app";
import { callingDevice } from "../plugins/auth";
import { cancelSale, salesOfCaller, setSaleEmail } from "../repositories/sales";
import { queueReceipt } from "../services/eReceipt";
import { validateEmail } from "../../wire/email";
import { T } from "../texts";
import { endpoint } from "./endpoint";

/**
 * Without the multiline flag, `$` matches just at the very end, so 13 digits followed by a line
 * break are refused too.
 */
const SALE_ID = /^\d{13}$/;

function answer(reply: FastifyReply, status: number, text: string) {
  return reply.code(status).type("text/plain; charset=utf-8").send(text);
}

/**
 * Both handlers check their fields first, then look up and write in one transaction, and choose
 * the answer from the number of sales found once that transaction is over. Zero or several matches
 * write nothing.
 */
export function registerHistory(app: FastifyInstance, deps: EndpointDeps): void {
  endpoint(app, {
    url: "mde_storno.php",
    fields: ["id"],
    required: ["id"],
    answer: "text",
    handler: async (fields, reply, request) => {
      const device = callingDevice(request).id;
      const id = fields.id ?? "";
      if (!SALE_ID.test(id)) return answer(reply, 400, T.badSaleId);
      const found = await deps.db.transaction().execute(async (trx) => {
        const { owner, sales } = await salesOfCaller(trx, device, id);
        // `owner` can differ from the calling device: a sale stored without a known device belongs
        // to 0, and its cancellation has to be filed there.
        if (sales.length === 1) await cancelSale(trx, owner, id, deps.clock.now().toISOString());
        return sales.length;
      });
      if (found === 0) return answer(reply, 404, T.unknownSale(id));
      if (found > 1) return answer(reply, 409, T.ambiguousSale(id));
      return answer(reply, 200, T.cancelled(id));
    },
  });

  endpoint(app, {
    url: "mde_upbon.php",
    fields: ["id", "email"],
    required: ["id", "email"],
    answer: "text",
    handler: async (fields, reply, request) => {
      const device = callingDevice(request).id;
      const id = fields.id ?? "";
      const email = fields.email ?? "";
      if (!SALE_ID.test(id)) return answer(reply, 400, T.badSaleId);
      if (!validateEmail(email)) return answer(reply, 400, T.badEmail);
      // The address and the receipt share a transaction, so a failure while queueing also takes
      // back the new address.
      const sales = await deps.db.transaction().execute(async (trx) => {
        const { sales: found } = await salesOfCaller(trx, device, id);
        if (found.length === 1) {
          // `found[0].id` is the key of the row, not the 13-digit ID from the request. The address
          // is written first because `queueReceipt` is given no address, just the row.
          await setSaleEmail(trx, found[0].id, email);
          await queueReceipt(trx, deps.clock, found[0].id);
        }
        return found;
      });
      if (sales.length === 0) return answer(reply, 404, T.unknownSale(id));
      if (sales.length > 1) return answer(reply, 409, T.ambiguousSale(id));
      // Comes after the commit, when the queued receipt is visible to whoever the nudge wakes.
      deps.outbox.nudge();
      return answer(reply, 200, T.emailUpdated(id));
    },
  });
}
