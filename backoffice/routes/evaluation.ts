// `onlinesales.php`, `messentage.php`, `messenbons.php`: the evaluation fragments of one
// location. The fields are checked here; the fragment is read and rendered by `deps.fragments`
// (on reader threads for a SQLite file). The quoted lists are read strictly and each value is
// bound as a parameter.
import type { FastifyInstance, FastifyReply } from "fastify";
import type { EndpointDeps } from "../app";
import { Refusal, type FragmentQuery, type Fragments } from "../services/fragments";
import { fromBoxKey, parseQuotedList } from "../services/quotedList";
import { T } from "../texts";
import { endpoint, type Fields } from "./endpoint";

/**
 * Accepts an exponent because a tiny sum of doubles may arrive as `5.5e-17`; a decimal comma as in
 * `1,5` does not match.
 */
const NUMBER = /^-?\d+(\.\d+)?([eE][+-]?\d+)?$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * One to nine digits and nothing else, so the result is a whole number of at most 999,999,999. A
 * missing field becomes an empty text and is refused as well.
 */
function locationOf(fields: Fields): number {
  const text = fields.idmesse ?? "";
  if (!/^\d{1,9}$/.test(text)) throw new Refusal(400, T.badLocation);
  return Number(text);
}

/**
 * Null means that no sum was given, for a missing and an empty field alike. The finite check is
 * needed beside the pattern: `1e999` matches it but converts to Infinity.
 */
function brutto(fields: Fields): number | null {
  const text = fields.brutto;
  if (text === undefined || text === "") return null;
  if (!NUMBER.test(text) || !Number.isFinite(Number(text))) throw new Refusal(400, T.badBrutto);
  return Number(text);
}

/**
 * Splits first and decodes each value afterwards, so a comma or quote that comes out of
 * `fromBoxKey` cannot break up the list. The day pattern is tested on the decoded values.
 */
function quotedList(fields: Fields, field: "benutzer" | "tage"): string[] {
  const values = parseQuotedList(fields[field])?.map(fromBoxKey);
  if (!values || (field === "tage" && !values.every((day) => DAY.test(day)))) {
    throw new Refusal(400, T.badQuotedList(field));
  }
  return values;
}

/**
 * `query` is a function so that the field checks in it run inside the `try`: a `Refusal` thrown by
 * them becomes the same plain-text answer as one from `render`.
 */
async function fragment(reply: FastifyReply, fragments: Fragments, query: () => FragmentQuery) {
  try {
    const body = await fragments.render(query());
    // The markup arrives encoded once; its length is known without measuring it again.
    return reply
      .header("cache-control", "no-store")
      .header("content-length", body.length)
      .type("text/html; charset=utf-8")
      .send(body);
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
      fragment(reply, deps.fragments, () => ({ kind: "totals", location: locationOf(fields) })),
  });

  endpoint(app, {
    url: "messentage.php",
    fields: ["idmesse", "brutto", "benutzer"],
    required: ["idmesse", "benutzer"],
    answer: "text",
    handler: (fields, reply) =>
      fragment(reply, deps.fragments, () => {
        // The order decides which refusal is reported when several fields are bad: the user list,
        // then the sum, then the location.
        const users = quotedList(fields, "benutzer");
        const gross = brutto(fields);
        return { kind: "days", location: locationOf(fields), users, gross };
      }),
  });

  endpoint(app, {
    url: "messenbons.php",
    fields: ["idmesse", "brutto", "benutzer", "tage"],
    required: ["idmesse", "benutzer", "tage"],
    answer: "text",
    handler: (fields, reply) =>
      fragment(reply, deps.fragments, () => {
        const users = quotedList(fields, "benutzer");
        const days = quotedList(fields, "tage");
        const gross = brutto(fields);
        return { kind: "receipts", location: locationOf(fields), users, days, gross };
      }),
  });
}
