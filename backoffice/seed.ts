// `npm run seed`: replaces users, locations and articles with the demo data. Sales, uploads
// and e-receipts stay as they are.
import { loadConfig } from "./config";
import { migrateToLatest, openDatabase } from "./db/connect";
import { demoArticles } from "./demo/articles";
import { loadDemoData } from "./demo/load";
import { DEMO_LOCATIONS, DEMO_USERS } from "./demo/users";
import { createSecretBox } from "./services/secretBox";

async function main(): Promise<void> {
  const config = loadConfig();
  const handle = openDatabase(config);
  try {
    await migrateToLatest(handle);
    await loadDemoData(handle.db, createSecretBox(config.secretKey));
    process.stdout.write(
      `Demodaten geladen: ${DEMO_USERS.length} Benutzer, ${DEMO_LOCATIONS.length} Verkaufsorte, ${demoArticles().length} Artikel.\n`,
    );
  } finally {
    await handle.db.destroy();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Die Demodaten konnten nicht geladen werden: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
