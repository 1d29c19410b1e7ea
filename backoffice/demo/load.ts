// Loads the demo master data (users, locations, articles) in one transaction, replacing what
// is there. Sales and uploads are left alone.
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { replaceArticles, replaceLocations, replaceUsers } from "../repositories/masterData";
import { fromArticleRow, fromLocationRow } from "../rows";
import type { SecretBox } from "../services/secretBox";
import { sealUserRow } from "../services/users";
import { demoArticles } from "./articles";
import { DEMO_LOCATIONS, DEMO_USERS } from "./users";

export async function loadDemoData(db: Kysely<Database>, box: SecretBox): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await replaceUsers(
      trx,
      DEMO_USERS.map((row) => sealUserRow(row, box)),
    );
    await replaceLocations(trx, DEMO_LOCATIONS.map(fromLocationRow));
    await replaceArticles(trx, demoArticles().map(fromArticleRow));
  });
}
