// `onlinesales.php`, `messentage.php`, `messenbons.php`: the evaluation fragments of one
// location. The quoted lists are read strictly and each value is bound as a parameter.
import type { FastifyInstance, FastifyReply } from "fastify";
import type { EndpointDeps } from "../app";
import type { LocationTable } from "../db/schema";
import { findLocation, userNames } from "../repositories/masterData";
import { groupTotals, receiptRows } from "../repositories/evaluation";
import { countQuarantined } from "../repositories/quarantine";
import { renderDays, renderQuarantineWarning, renderReceipts, renderTotals } from "../services/evaluation";
import { parseQuotedList } from "../services/quotedList";
import { T } from "../texts";
import { endpoint, type Fields } from "./endpoint";

const NUMBER = /^-?\d+(\.\d+)?([eE][+-]?\d+)?$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

async function locationOf(deps: EndpointDeps, fields: Fields): Promise<LocationTable> {
  const text = fields.idmesse ?? "";
  if (!/^\d{1,9}$/.test(text)) throw new Refusal(400, T.badLocation);
  const location = await findLocation(deps.db, Number(text));
  if (!location) throw new Refusal(404, T.unknownLocation(Number(text)));
  return location;
}

function brutto(fields: Fields): number | null {
  const text = fields.brutto;
  if (text === undefined || text === "") return null;
  if (!NUMBER.test(text) || !Number.isFinite(Number(text))) throw new Refusal(400, T.badBrutto);
  return Number(text);
}

function quotedList(fields: Fields, field: "benutzer" | "tage"): string[] {
  const values = parseQuotedList(fields[field]);
  if (!values || (field === "tage" && !values.every((day) => DAY.test(day)))) {
    throw new Refusal(400, T.badQuotedList(field));
  }
  return values;
}

const filterOf = (location: LocationTable) => ({ messe: location.name, locationVat: location.vat });

async function fragment(reply: FastifyReply, render: () => Promise<string>) {
  try {
    const html = await render();
    return reply.header("cache-control", "no-store").type("text/html; charset=utf-8").send(html);
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    return reply.code(error.status).type("text/plain; charset=utf-8").send(error.message);
  }
}

export function registerEvaluation(app: FastifyInstance, deps: EndpointDeps): void {
  endpoint(app, {
    url: "onlinesales.php",
    fields: ["idmesse"],
    required: ["idmesse"],
    answer: "text",
    handler: (fields, reply) =>
      fragment(reply, async () => {
        const location = await locationOf(deps, fields);
        const users = await groupTotals(deps.db, filterOf(location), "user_code");
        const quarantined = await countQuarantined(deps.db, location.name);
        return renderQuarantineWarning(quarantined) + renderTotals(location, users, await userNames(deps.db));
      }),
  });

  endpoint(app, {
    url: "messentage.php",
    fields: ["idmesse", "brutto", "benutzer"],
    required: ["idmesse", "benutzer"],
    answer: "text",
    handler: (fields, reply) =>
      fragment(reply, async () => {
        const users = quotedList(fields, "benutzer");
        const gross = brutto(fields);
        const location = await locationOf(deps, fields);
        const days = await groupTotals(deps.db, { ...filterOf(location), users }, "sale_day");
        return renderDays(days, gross);
      }),
  });

  endpoint(app, {
    url: "messenbons.php",
    fields: ["idmesse", "brutto", "benutzer", "tage"],
    required: ["idmesse", "benutzer", "tage"],
    answer: "text",
    handler: (fields, reply) =>
      fragment(reply, async () => {
        const users = quotedList(fields, "benutzer");
        const days = quotedList(fields, "tage");
        const gross = brutto(fields);
        const location = await locationOf(deps, fields);
        const sales = await receiptRows(deps.db, { ...filterOf(location), users, days });
        return renderReceipts(sales, await userNames(deps.db), gross);
      }),
  });
}
