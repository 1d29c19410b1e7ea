// Drives a device's side for the closing suites: uploads of sale records and cancellations
// through the endpoints, as a device sends them.
import { expect } from "vitest";
import type { buildApp } from "../app";
import { form } from "./context";

type App = Awaited<ReturnType<typeof buildApp>>;

const headers = (key: string) => ({
  authorization: `Bearer ${key}`,
  "content-type": "application/x-www-form-urlencoded",
});

export async function uploadSales(app: App, key: string, records: readonly string[]): Promise<void> {
  const answer = await app.inject({
    method: "POST",
    url: "/salesupload.php",
    headers: headers(key),
    payload: form({ sales: JSON.stringify(records) }),
  });
  expect(answer.json()).toEqual({ err: 0, msg: "" });
}

export async function cancelSaleOf(app: App, key: string, saleId: string): Promise<void> {
  const answer = await app.inject({
    method: "POST",
    url: "/mde_storno.php",
    headers: headers(key),
    payload: form({ id: saleId }),
  });
  expect(answer.statusCode).toBe(200);
}

/** A sale ID: the recording moment in milliseconds. */
export const saleIdAt = (iso: string, plusMs = 0) => String(new Date(iso).getTime() + plusMs);
