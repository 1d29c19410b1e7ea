// `npm run user -- add CODE "NAME" [--admin] | password CODE | list` on the configured database
// (DATABASE_URL, DATA_DIR and SECRET_KEY as the server's).
import { loadConfig } from "./config";
import { migrateToLatest, openDatabase } from "./db/connect";
import { createSecretBox } from "./services/secretBox";
import { hiddenPrompt } from "./terminal";
import { runUserCommand } from "./userCli";

async function main(): Promise<number> {
  const config = loadConfig();
  const handle = openDatabase(config);
  const prompt = hiddenPrompt();
  try {
    await migrateToLatest(handle);
    return await runUserCommand(process.argv.slice(2), {
      db: handle.db,
      box: createSecretBox(config.secretKey),
      now: () => new Date(),
      out: (line) => process.stdout.write(line + "\n"),
      ask: (text) => prompt.ask(text),
    });
  } finally {
    prompt.close();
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
