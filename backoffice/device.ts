// `npm run device -- add NAME | list | revoke NAME` on the configured database.
import { loadConfig } from "./config";
import { migrateToLatest, openDatabase } from "./db/connect";
import { runDeviceCommand } from "./deviceCli";

async function main(): Promise<number> {
  // The device commands never touch the users' passwords: no secret key is read or generated.
  const config = loadConfig({
    ...process.env,
    SECRET_KEY: process.env.SECRET_KEY || "not-used-by-device-commands",
  });
  const handle = openDatabase(config);
  try {
    await migrateToLatest(handle);
    const appUrl = (process.env.PUBLIC_URL || `http://localhost:${config.port}`).replace(/\/+$/, "");
    return await runDeviceCommand(process.argv.slice(2), {
      db: handle.db,
      now: () => new Date(),
      appUrl,
      out: (line) => process.stdout.write(line + "\n"),
    });
  } finally {
    await handle.db.destroy();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`Fehler: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
