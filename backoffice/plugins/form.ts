// Reads form-encoded bodies. A device's upload of 10,000 sales is an 11 MB body with a single
// field: the form plugin's query-string parser takes most of a second for it, during which no
// other request is served. Here long values are decoded with the built-in decoder in pieces of
// 64 KB, with a turn of the event loop between pieces.
import type { FastifyInstance, FastifyRequest } from "fastify";
import { yieldToOthers } from "../services/turns";

type Form = Record<string, string | string[]>;

const PIECE = 64 * 1024;

function add(fields: Form, name: string, value: string): void {
  const before = fields[name];
  if (before === undefined) fields[name] = value;
  else if (Array.isArray(before)) before.push(value);
  else fields[name] = [before, value];
}

const decode = (text: string) => decodeURIComponent(text.replace(/\+/g, " "));

/**
 * A piece may end only before a plain character that is no part of an escape: there every
 * escape before it is complete, and so is every character they spell.
 */
async function decodeLong(text: string): Promise<string> {
  const pieces: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(text.length, start + PIECE);
    while (end < text.length && (text[end] === "%" || text[end - 1] === "%" || text[end - 2] === "%")) end++;
    pieces.push(decode(text.slice(start, end)));
    start = end;
    if (start < text.length) await yieldToOthers();
  }
  return pieces.join("");
}

/** Repeated names give a list, as with the plugin's own parser (the field schemas then refuse them). */
export async function parseForm(body: string): Promise<Form> {
  const fields: Form = Object.create(null) as Form;
  for (const part of body.split("&")) {
    if (part === "") continue;
    const eq = part.indexOf("=");
    const name = eq < 0 ? part : part.slice(0, eq);
    const value = eq < 0 ? "" : part.slice(eq + 1);
    try {
      add(fields, decode(name), value.length > PIECE ? await decodeLong(value) : decode(value));
    } catch {
      // A malformed escape: the lenient reading of the built-in parser for this one part.
      for (const [key, parsed] of new URLSearchParams(part)) add(fields, key, parsed);
    }
  }
  return fields;
}

export function registerFormParser(app: FastifyInstance): void {
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string" },
    async (_request: FastifyRequest, body: string) => parseForm(body),
  );
}
