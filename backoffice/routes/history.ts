// `mde_storno.php` and `mde_upbon.php`: cancel a sale by its `ID`, and correct its e-mail
// address and send its e-receipt again. Both answer plain text; an unknown ID gets 404.
import type { FastifyInstance, FastifyReply } from "fastify";
import type { EndpointDeps } from "../app";
import { cancelSale, findSalesBySaleId, setSaleEmail } from "../repositories/sales";
import { sendReceipt } from "../services/eReceipt";
import { validateEmail } from "../../wire/email";
import { T } from "../texts";
import { endpoint } from "./endpoint";

const SALE_ID = /^\d{13}$/;

function answer(reply: FastifyReply, status: number, text: string) {
  return reply.code(status).type("text/plain; charset=utf-8").send(text);
}

export function registerHistory(app: FastifyInstance, deps: EndpointDeps): void {
  endpoint(app, {
    url: "mde_storno.php",
    fields: ["id"],
    required: ["id"],
    answer: "text",
    handler: async (fields, reply) => {
      const id = fields.id ?? "";
      if (!SALE_ID.test(id)) return answer(reply, 400, T.badSaleId);
      const found = await deps.db.transaction().execute(async (trx) => {
        if ((await findSalesBySaleId(trx, id)).length === 0) return false;
        await cancelSale(trx, id, deps.clock.now().toISOString());
        return true;
      });
      return found ? answer(reply, 200, T.cancelled(id)) : answer(reply, 404, T.unknownSale(id));
    },
  });

  endpoint(app, {
    url: "mde_upbon.php",
    fields: ["id", "email"],
    required: ["id", "email"],
    answer: "text",
    handler: async (fields, reply) => {
      const id = fields.id ?? "";
      const email = fields.email ?? "";
      if (!SALE_ID.test(id)) return answer(reply, 400, T.badSaleId);
      if (!validateEmail(email)) return answer(reply, 400, T.badEmail);
      const sales = await deps.db.transaction().execute(async (trx) => {
        const found = await findSalesBySaleId(trx, id);
        if (found.length > 0) await setSaleEmail(trx, id, email);
        return found;
      });
      if (sales.length === 0) return answer(reply, 404, T.unknownSale(id));
      for (const sale of sales) await sendReceipt(deps, sale.id);
      return answer(reply, 200, T.emailUpdated(id));
    },
  });
}
