// Reads the DSFinV-K export's files in tests: each CSV checked for its form and header, its rows
// as objects; the ZIP of a saved closing as the office downloads it.
import { parse } from "csv-parse/sync";
import { strFromU8, unzipSync } from "fflate";
import { expect } from "vitest";
import { TAXONOMY } from "../services/dsfinvk/taxonomy";
import { randomUUID } from "node:crypto";
import type { TseApp } from "./tseApp";
import { FORM, form } from "./context";
import { signInOffice } from "./office";
import { saleRecord } from "./records";

export type Table = Record<string, string>[];

/** Reads one CSV of the export: the header must be the taxonomy's columns; gives rows as objects. */
export function table(files: Record<string, Uint8Array>, name: string): Table {
  const text = strFromU8(files[name]);
  expect(text.endsWith("\r\n")).toBe(true);
  expect(text.replace(/\r\n/g, "")).not.toMatch(/[\r\n]/);
  const [header, ...rows] = parse(text, { delimiter: ";", record_delimiter: "\r\n" }) as string[][];
  expect(header).toEqual(TAXONOMY.find((file) => file.file === name)!.columns.map((column) => column.name));
  return rows.map((row) => Object.fromEntries(header.map((column, i) => [column, row[i]])));
}

export const sum = (rows: Table, column: string) =>
  Math.round(rows.reduce((total, row) => total + Number(row[column]) * 100, 0)) / 100;

/** The files of a saved closing's DSFinV-K download (the device's latest closing without a number). */
export async function closingZip(app: TseApp["app"], zNumber?: number): Promise<Record<string, Uint8Array>> {
  const session = await signInOffice(app);
  const headers = { cookie: session.cookie };
  const closings = (await app.inject({ method: "GET", url: "/admin/api/tse/closings", headers })).json()
    .closings as { zNumber: number; dsfinvk: string }[];
  const listed = zNumber === undefined ? closings[0] : closings.find((entry) => entry.zNumber === zNumber);
  if (!listed) throw new Error(`no closing ${zNumber}`);
  const download = await app.inject({ method: "GET", url: listed.dsfinvk, headers });
  expect(download.statusCode).toBe(200);
  return unzipSync(new Uint8Array(download.rawPayload));
}

/** A sale as a device makes it: begun and finished at the TSE with `beleg` (not at all when null), uploaded. */
export async function sellSigned(
  app: TseApp["app"],
  sale: Parameters<typeof saleRecord>[0],
  beleg: string | null,
): Promise<void> {
  const post = (url: string, fields: Record<string, string>) =>
    app.inject({ method: "POST", url, headers: FORM, payload: form(fields) });
  const tx = randomUUID();
  if (beleg) {
    await post("/tse-start", { tx });
    expect((await post("/tse-finish", { tx, id: sale.id, beleg })).json().err).toBe(0);
  }
  expect((await post("/salesupload.php", { sales: JSON.stringify([saleRecord(sale)]) })).json().err).toBe(0);
}
