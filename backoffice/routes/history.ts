// `mde_storno.php` and `mde_upbon.php`: cancel a sale by its `ID`, and correct its e-mail
// address and send its e-receipt again, each of the calling device's sale with that ID only.
// Both answer plain text; an unknown ID gets 404, an ID of several of the device's sales 409.
import type { FastifyInstance, FastifyReply } from "fastify";
import type { EndpointDeps } from "../app";
import { callingDevice } from "../plugins/auth";
import { cancelSale, salesOfCaller, setSaleEmail, type StoredSale } from "../repositories/sales";
import { singleReceipt } from "../services/tse/receipt";
import type { Signing } from "../services/tse/signing";
import { queueReceipt } from "../services/eReceipt";
import { validateEmail } from "../../wire/email";
import { T } from "../texts";
import { endpoint } from "./endpoint";

/**
 * Exactly 13 digits, such as 1772700000001. Anything else gets 400 before the database is asked.
 */
const SALE_ID = /^\d{13}$/;

function answer(reply: FastifyReply, status: number, text: string) {
  return reply.code(status).type("text/plain; charset=utf-8").send(text);
}

/**
 * Runs once the cancellation is committed, so a failure here is logged and not thrown: the sale
 * stays cancelled and the device still gets its 200.
 */
async function signCancellation(signing: Signing, sale: StoredSale, reply: FastifyReply): Promise<void> {
  // A sale without a VAT rate yields no receipt and is not signed. Any payment other than exactly
  // "bar" counts as "Unbar".
  const receipt =
    sale.vat === null ? null : singleReceipt(sale.total, sale.vat, sale.payment === "bar" ? "Bar" : "Unbar");
  if (!receipt) return;
  try {
    await signing.cancellation(sale.device, sale.sale_id, receipt);
  } catch (error) {
    reply.log.error(
      { message: error instanceof Error ? error.message : String(error) },
      "cancellation not signed",
    );
  }
}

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
      // Lookup and cancellation share one transaction, and the write happens only for exactly one
      // match. With none or several, nothing changes and the number found picks the 404 or 409
      // after the transaction.
      const found = await deps.db.transaction().execute(async (trx) => {
        const { owner, sales } = await salesOfCaller(trx, device, id);
        if (sales.length === 1) await cancelSale(trx, owner, id, deps.clock.now().toISOString());
        return sales;
      });
      // These two returns must stay ahead of the signing, which takes `found[0]` as the one
      // cancelled sale.
      if (found.length === 0) return answer(reply, 404, T.unknownSale(id));
      if (found.length > 1) return answer(reply, 409, T.ambiguousSale(id));
      // The cancellation is a transaction of its own; the TSE never holds up the answer's meaning.
      if (deps.signing) await signCancellation(deps.signing, found[0], reply);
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
      // The new address and the queued e-receipt are written together: if queueing fails, the
      // address is rolled back too, and no sale is left corrected without its receipt on the way.
      const sales = await deps.db.transaction().execute(async (trx) => {
        const { sales: found } = await salesOfCaller(trx, device, id);
        if (found.length === 1) {
          await setSaleEmail(trx, found[0].id, email);
          await queueReceipt(trx, deps.clock, found[0].id, deps.signing !== null);
        }
        return found;
      });
      if (sales.length === 0) return answer(reply, 404, T.unknownSale(id));
      if (sales.length > 1) return answer(reply, 409, T.ambiguousSale(id));
      // Comes after the commit, since the queued receipt is not visible outside the transaction
      // before it. The 404 and 409 cases have returned by now, having queued nothing.
      deps.outbox.nudge();
      return answer(reply, 200, T.emailUpdated(id));
    },
  });
}
