// Shared steps of the upload and history journeys: hand-built sale records put into the device's
// queue, the device's batches, and what the back office's database holds.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Page } from "@playwright/test";
import { storeContents } from "./fixtures";
import { saleRecord as fixtureRecord } from "../src/testing/saleRecords";

export interface SeedSale {
  id: string;
  user?: string;
  email?: string;
  items?: { id: string | number; description?: string; price: number }[];
}

/** A sale record in the device's own form, sold by the administrator, printed never. */
export function saleRecord(sale: SeedSale): string {
  return fixtureRecord({
    id: Number(sale.id),
    user: sale.user ?? "AB",
    email: sale.email,
    printed: false,
    items: sale.items ?? [{ id: 1, price: 19.9 }],
  });
}

/** Sale IDs of 13 digits that no other journey uses (they share one database). */
export function saleIds(count: number): string[] {
  const base = 1500000000000 + Math.floor(Math.random() * 4e11);
  return Array.from({ length: count }, (_, i) => String(base + i));
}

/**
 * Sales recorded on the device: appended to the queue exactly as the verified append does. Given
 * together, they are appended in one step, so that no upload tick falls between them.
 */
export async function recordSale(page: Page, ...records: string[]): Promise<void> {
  await page.evaluate((texts) => {
    const queue = JSON.parse(localStorage.getItem("sales") ?? "[]") as string[];
    localStorage.setItem("sales", JSON.stringify([...queue, ...texts]));
  }, records);
}

export async function deviceQueue(page: Page): Promise<string[]> {
  const { sales } = await storeContents(page);
  return sales === undefined ? [] : (JSON.parse(sales) as string[]);
}

export async function deviceBatches(page: Page): Promise<string[][]> {
  const { backup } = await storeContents(page);
  return backup === undefined ? [] : (JSON.parse(backup) as string[][]);
}

/** The back office's rows for these sale IDs: how often each is stored, cancellations, addresses. */
export function serverSales(dataDir: string, ids: readonly string[]) {
  const db = new Database(join(dataDir, "tillora.sqlite"), { readonly: true, fileMustExist: true });
  try {
    const marks = ids.map(() => "?").join(",");
    const rows = db
      .prepare(`select sale_id, email, record from sales where sale_id in (${marks}) order by id`)
      .all(...ids) as { sale_id: string; email: string; record: string }[];
    const cancelled = db
      .prepare(`select sale_id from cancellations where sale_id in (${marks})`)
      .all(...ids) as { sale_id: string }[];
    const count = Object.fromEntries(ids.map((id) => [id, rows.filter((r) => r.sale_id === id).length]));
    return { rows, count, cancelled: cancelled.map((r) => r.sale_id) };
  } finally {
    db.close();
  }
}

export const DEVICE_KEY = "tillora-demo-device-key";

/**
 * A back office of the journey's own, on its own port and data folder, that the journey may stop
 * and start again. The app reaches it through CORS from the shared server's origin.
 */
export function ownBackOffice(port: number, appOrigin: string) {
  const dataDir = mkdtempSync(join(tmpdir(), "tillora-e2e-own-"));
  let child: ChildProcess | null = null;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    dataDir,
    async start(): Promise<void> {
      // One process (no npx or tsx wrapper in between), so that stopping it stops the server.
      child = spawn(process.execPath, ["--import", "tsx", "backoffice/server.ts"], {
        env: {
          ...process.env,
          PORT: String(port),
          HOST: "127.0.0.1",
          DATA_DIR: dataDir,
          DEVICE_KEY,
          CORS_ORIGINS: appOrigin,
        },
        stdio: "ignore",
      });
      for (let i = 0; i < 600; i++) {
        try {
          await fetch(`${url}/settings.json`);
          return;
        } catch {
          // not listening yet
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      throw new Error("the journey's own back office did not start");
    },
    async stop(): Promise<void> {
      const running = child;
      child = null;
      if (!running || running.exitCode !== null) return;
      await new Promise<void>((resolve) => {
        running.once("exit", () => resolve());
        running.kill("SIGTERM");
      });
    },
  };
}
