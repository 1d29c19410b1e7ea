// The DSFinV-K export of one closing or of every closing in a period, as one ZIP: the files of
// the taxonomy (each present, with its header line also when it has no rows), index.xml and its DTD.
import { readFileSync } from "node:fs";
import { strToU8, zipSync } from "fflate";
import type { Closing, Db } from "../../db/schema";
import { DTD_FILE, GDPDU_DTD, csv, indexXml, type Row } from "./format";
import { closingRows, type Firm } from "./rows";
import { TAXONOMY } from "./taxonomy";

const VERSION = (
  JSON.parse(readFileSync(new URL("../../../package.json", import.meta.url), "utf8")) as { version: string }
).version;

export async function dsfinvkZip(db: Db, closings: readonly Closing[], firm: Firm): Promise<Uint8Array> {
  const rows = new Map<string, Row[]>(TAXONOMY.map((file) => [file.file, []]));
  for (const closing of closings) {
    const files = await closingRows(db, closing, firm, { version: VERSION });
    for (const [file, fileRows] of Object.entries(files)) rows.get(file)!.push(...fileRows);
  }
  const entries: Record<string, Uint8Array> = {
    "index.xml": strToU8(indexXml(TAXONOMY, { name: firm.name, location: firm.address.join(", ") })),
    [DTD_FILE]: strToU8(GDPDU_DTD),
  };
  for (const file of TAXONOMY) entries[file.file] = strToU8(csv(file, rows.get(file.file)!));
  return zipSync(entries, { level: 6, mtime: new Date("2000-01-01T00:00:00Z") });
}

/** The closings of one device's Z number, or of all devices closed within [from, until). */
export async function closingsOfPeriod(db: Db, from: string, until: string): Promise<Closing[]> {
  return db
    .selectFrom("closings")
    .selectAll()
    .where("closed_at", ">=", from)
    .where("closed_at", "<", until)
    .orderBy("device")
    .orderBy("z_number")
    .execute();
}

export async function closingById(db: Db, id: number): Promise<Closing | undefined> {
  return db.selectFrom("closings").selectAll().where("id", "=", id).executeTakeFirst();
}
