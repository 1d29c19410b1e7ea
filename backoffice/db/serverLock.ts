// Owns DATA_DIR/server.pid: the mark of a server running on the folder's SQLite file, which the
// restore of a backup checks before it replaces the file. A mark left by a process that is gone
// (a crash, a power cut) counts for nothing.
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const PID_FILE = "server.pid";

/** Marks the folder as in use by this process; the returned function takes the mark away again. */
export function markDataFolder(dataDir: string, pid = process.pid): () => void {
  const file = join(dataDir, PID_FILE);
  writeFileSync(file, `${pid}\n`);
  return () => {
    // Only our own mark: another server started on the same folder since keeps its own.
    if (serverOnFolder(dataDir, () => true) === pid) rmSync(file, { force: true });
  };
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
  } catch (error) {
    // EPERM: it exists, under another user.
    if ((error as { code?: string }).code !== "EPERM") return false;
  }
  // After a restart of the machine the number may belong to another program: where the system
  // shows a process's command line, only a server counts.
  try {
    return readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("backoffice/server");
  } catch {
    return true;
  }
};

/** The pid of a server running on the folder, or undefined. */
export function serverOnFolder(
  dataDir: string,
  isAlive: (pid: number) => boolean = alive,
): number | undefined {
  let text: string;
  try {
    text = readFileSync(join(dataDir, PID_FILE), "utf8");
  } catch {
    return undefined;
  }
  const pid = Number(text.trim());
  return Number.isInteger(pid) && pid > 0 && isAlive(pid) ? pid : undefined;
}
