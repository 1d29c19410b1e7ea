// `invupload.php` and `movesupload.php`: store the entries as they arrive. A movements upload
// also books the stock: each entry is one piece, added for a receipt (typ 1) and taken off for
// an issue (typ 0); entries of the sample store "M" change the sample stock, all others the stock.
// A device's list text, and each piece in it, is stored and booked once: a repeat (the device
// restarted while its upload was under way, or its answer was lost and pieces were captured
// since) is answered as success and stores and books only the new pieces.
import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { EndpointDeps } from "../app";
import { callingDevice } from "../plugins/auth";
import { adjustStock, articlesByIds } from "../repositories/masterData";
import { insertInventoryUpload, insertMovementUpload, type StockEntry } from "../repositories/stock";
import { hasForbiddenCharacters, isCaptureTime } from "../services/validate";
import { ENTRY_LIMITS, MOVES_LIMITS } from "../services/fieldLimits";
import { T } from "../texts";
import { endpoint, ok, refused } from "./endpoint";

const SAMPLE_STORE = "M";
const text = (value: unknown) => (value === null || value === undefined ? "" : String(value));
const listDigest = (list: string) => createHash("sha256").update(list, "utf8").digest("hex");
/** A field of an entry: a text without control characters, or a finite number. */
const isField = (value: unknown) =>
  (typeof value === "string" && !hasForbiddenCharacters(value)) ||
  (typeof value === "number" && Number.isFinite(value));

type Reading = { ok: true; entries: StockEntry[] } | { ok: false; msg: string };

/** The fields of an entry as the device is told them, in `ENTRY_LIMITS`' order. */
const ENTRY_FIELDS: Record<keyof typeof ENTRY_LIMITS, string> = {
  articleId: "die Artikel-ID",
  number: "die Artikel-Nummer",
  name: "die Bezeichnung",
  type: "der Typ",
  colour: "die Farbe",
  capturedAt: "die Erfassungszeit",
  stockLocation: "der Lagerort",
};

/** The refusal of an entry with a field past its limit; undefined when every field is within. */
function tooLong(entry: StockEntry, index: number): string | undefined {
  for (const field of Object.keys(ENTRY_LIMITS) as (keyof typeof ENTRY_LIMITS)[]) {
    if (entry[field].length > ENTRY_LIMITS[field]) {
      return T.entryFieldTooLong(index, ENTRY_FIELDS[field], ENTRY_LIMITS[field]);
    }
  }
  return undefined;
}

export function readEntries(field: string, what: string): Reading {
  let list: unknown;
  try {
    list = JSON.parse(field);
  } catch {
    return { ok: false, msg: T.entriesNotList(what) };
  }
  if (!Array.isArray(list)) return { ok: false, msg: T.entriesNotList(what) };
  const entries: StockEntry[] = [];
  for (const [index, entry] of list.entries()) {
    const valid =
      Array.isArray(entry) &&
      entry.length >= 7 &&
      isField(entry[0]) &&
      String(entry[0]) !== "" &&
      typeof entry[5] === "string" &&
      isCaptureTime(entry[5]) &&
      typeof entry[6] === "string" &&
      isField(entry[6]) &&
      entry.slice(1, 5).every((value) => value === null || isField(value));
    if (!valid) return { ok: false, msg: T.entryUnreadable(index) };
    const read: StockEntry = {
      articleId: text(entry[0]),
      number: text(entry[1]),
      name: text(entry[2]),
      type: text(entry[3]),
      colour: text(entry[4]),
      capturedAt: entry[5],
      stockLocation: entry[6],
    };
    const refusal = tooLong(read, index);
    if (refusal) return { ok: false, msg: refusal };
    entries.push(read);
  }
  return { ok: true, entries };
}

export function registerStockUploads(app: FastifyInstance, deps: EndpointDeps): void {
  endpoint(app, {
    url: "invupload.php",
    fields: ["inventur"],
    required: ["inventur"],
    answer: "upload",
    handler: async (fields, _reply, request) => {
      const list = fields.inventur ?? "";
      const reading = readEntries(list, T.inventoryData);
      if (!reading.ok) return refused(reading.msg);
      const origin = { device: callingDevice(request).id, listDigest: listDigest(list) };
      const receivedAt = deps.clock.now().toISOString();
      await deps.db
        .transaction()
        .execute((trx) => insertInventoryUpload(trx, origin, reading.entries, receivedAt));
      return ok();
    },
  });

  endpoint(app, {
    url: "movesupload.php",
    fields: ["moves", "typ", "zweck", "user"],
    required: ["moves", "typ"],
    answer: "upload",
    handler: async (fields, _reply, request) => {
      if (fields.typ !== "0" && fields.typ !== "1") return refused(T.badTyp);
      for (const field of ["zweck", "user"] as const) {
        if ((fields[field] ?? "").length > MOVES_LIMITS[field]) {
          return refused(T.fieldTooLong(field, MOVES_LIMITS[field]));
        }
      }
      const typ = Number(fields.typ);
      const reading = readEntries(fields.moves ?? "", T.movementData);
      if (!reading.ok) return refused(reading.msg);
      const ids = [...new Set(reading.entries.map((entry) => Number(entry.articleId)))];
      const unknown = reading.entries.find((entry) => !/^\d+$/.test(entry.articleId));
      const known = new Set(
        unknown
          ? []
          : (await articlesByIds(deps.db, ids.filter(Number.isSafeInteger))).map((article) =>
              String(article.id),
            ),
      );
      const missing = unknown ?? reading.entries.find((entry) => !known.has(String(Number(entry.articleId))));
      if (missing) return refused(T.unknownArticle(missing.articleId, missing.number));

      const origin = { device: callingDevice(request).id, listDigest: listDigest(fields.moves ?? "") };
      const receivedAt = deps.clock.now().toISOString();
      await deps.db.transaction().execute(async (trx) => {
        const upload = await insertMovementUpload(
          trx,
          origin,
          { typ, zweck: fields.zweck ?? "", userCode: fields.user ?? "" },
          reading.entries,
          receivedAt,
        );
        if (upload === null) return;
        // One booking per article and stock figure, however many pieces the list holds.
        const pieces = new Map<string, number>();
        for (const entry of upload) {
          const column = entry.stockLocation === SAMPLE_STORE ? "sample_stock" : "stock";
          const key = `${Number(entry.articleId)}:${column}`;
          pieces.set(key, (pieces.get(key) ?? 0) + 1);
        }
        for (const [key, count] of pieces) {
          const [id, column] = key.split(":") as [string, "stock" | "sample_stock"];
          await adjustStock(trx, Number(id), column, typ === 1 ? count : -count);
        }
      });
      return ok();
    },
  });
}
