// Backup and restore of the SQLite file around a real server process: a backup taken during a
// stream of uploads holds every sale answered before it began; the restore refuses while the
// server runs on the file and, once it is stopped, puts the copy in place and keeps the old file.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { afterAll, expect, it } from "vitest";
import { markDataFolder, serverOnFolder } from "./db/serverLock";
import { saleRecord } from "./test/records";
import { startServer, until, uploadSales } from "./test/serverProcess";

const folder = mkdtempSync(join(tmpdir(), "tillora-backup-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function run(command: "backup" | "restore", file: string, dataDir: string) {
  const child = spawn(process.execPath, ["--import", "tsx", "backoffice/backupCli.ts", command, file], {
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: "" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stdout = "";
  let stderr = "";
  child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    child.once("exit", (code) => resolve({ code, stdout, stderr })),
  );
}

const saleIdsIn = (file: string) => {
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    return new Set(db.prepare("select sale_id from sales").pluck().all() as string[]);
  } finally {
    db.close();
  }
};

it("a backup during a stream of uploads holds every sale answered before it began; the restore waits for the server's end", async () => {
  const dataDir = join(folder, "daten");
  const server = await startServer({ DATA_DIR: dataDir });
  const answered: string[] = [];
  let streaming = true;
  let next = 1772700000000;
  // Four devices' worth of uploads, one after the other each, until the backup is done.
  const stream = Promise.all(
    Array.from({ length: 4 }, async () => {
      while (streaming) {
        const ids = [String(next++), String(next++)];
        const reply = await uploadSales(
          server.url,
          ids.map((id) => saleRecord({ id, items: [{ id: 1001, price: 12.5 }] })),
        );
        if ((reply as { err?: number }).err !== 0)
          throw new Error(`upload refused: ${JSON.stringify(reply)}`);
        answered.push(...ids);
      }
    }),
  );
  const copy = join(folder, "sicherung.sqlite");
  let backup: Awaited<ReturnType<typeof run>>;
  let before: string[];
  try {
    await until(() => answered.length >= 200, "200 sales answered");
    before = [...answered];
    backup = await run("backup", copy, dataDir);
    // Uploads went on during the backup.
    expect(answered.length).toBeGreaterThan(before.length);
  } finally {
    streaming = false;
    await stream;
  }
  expect(backup.stderr).toBe("");
  expect(backup.code).toBe(0);
  const inCopy = saleIdsIn(copy);
  expect(before.filter((id) => !inCopy.has(id))).toEqual([]);
  expect(backup.stdout).toBe(`Sicherung geschrieben: ${copy} (${inCopy.size} Vorgänge).\n`);
  // A second backup into the same file overwrites nothing.
  expect(await run("backup", copy, dataDir)).toMatchObject({
    code: 1,
    stderr: `Die Datei ${copy} gibt es schon; eine Sicherung überschreibt nichts.\n`,
  });

  const storedBefore = saleIdsIn(join(dataDir, "tillora.sqlite")).size;
  expect(await run("restore", copy, dataDir)).toMatchObject({
    code: 1,
    stderr: `Der Server läuft noch auf dieser Datenbank (Prozess ${server.child.pid}). Bitte den Server zuerst beenden; es wurde nichts geändert.\n`,
  });
  expect(saleIdsIn(join(dataDir, "tillora.sqlite")).size).toBe(storedBefore);

  server.child.kill("SIGTERM");
  expect(await server.exited).toBe(0);
  const restore = await run("restore", copy, dataDir);
  expect(restore.code, restore.stderr).toBe(0);
  expect(restore.stdout).toMatch(
    new RegExp(
      `^Zurückgespielt: ${copy} \\(${inCopy.size} Vorgänge\\)\\. Die bisherige Datenbank liegt unter .*tillora\\.sqlite\\.vor-`,
    ),
  );
  const kept = /liegt unter (.*)\.\n$/.exec(restore.stdout)?.[1] as string;
  expect(saleIdsIn(kept).size).toBe(answered.length);
  expect(existsSync(join(dataDir, "tillora.sqlite-wal"))).toBe(false);

  // The server starts on the restored file and has exactly the copy's sales.
  const again = await startServer({ DATA_DIR: dataDir });
  try {
    expect(saleIdsIn(join(dataDir, "tillora.sqlite"))).toEqual(inCopy);
    expect(
      await uploadSales(again.url, [saleRecord({ id: before[0], items: [{ id: 1001, price: 12.5 }] })]),
    ).toEqual({ err: 0, msg: "" });
    expect(saleIdsIn(join(dataDir, "tillora.sqlite")).size).toBe(inCopy.size);
  } finally {
    again.child.kill("SIGTERM");
    expect(await again.exited).toBe(0);
  }
}, 180_000);

it.each([
  [
    "a file that is no database",
    "kein SQLite",
    /^Die Sicherung .* ist nicht in Ordnung: |keine Sicherung einer Tillora-Datenbank/,
  ],
  ["a SQLite file of another program", "other", /keine Sicherung einer Tillora-Datenbank\.\n$/],
])(
  "the restore refuses %s and changes nothing",
  async (_case, kind, message) => {
    const dataDir = join(folder, `leer-${kind.length}`);
    const file = join(folder, `fremd-${kind.length}.sqlite`);
    if (kind === "other") {
      const db = new SQLite(file);
      db.exec("create table notes (text)");
      db.close();
    } else writeFileSync(file, kind);
    const result = await run("restore", file, dataDir);
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(message);
    expect(existsSync(join(dataDir, "tillora.sqlite"))).toBe(false);
  },
  60_000,
);

it("the server's mark counts only while a server has its number, and is taken away only by its owner", () => {
  const dataDir = mkdtempSync(join(folder, "mark-"));
  const unmark = markDataFolder(dataDir, process.pid);
  expect(serverOnFolder(dataDir, () => true)).toBe(process.pid);
  expect(serverOnFolder(dataDir, () => false)).toBeUndefined();
  // A number that now belongs to another program (this test runner) counts for nothing.
  expect(serverOnFolder(dataDir)).toBeUndefined();
  // Another server started on the folder since: the first one's end leaves its mark.
  markDataFolder(dataDir, 2 ** 22 + 1);
  unmark();
  expect(serverOnFolder(dataDir, () => true)).toBe(2 ** 22 + 1);
});
