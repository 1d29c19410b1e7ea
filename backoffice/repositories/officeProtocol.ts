// The protocol of the office: one row per change, appended and never changed (the database
// refuses UPDATE and DELETE on the table).
import type { Db, OfficeProtocolTable } from "../db/schema";
import type { Insertable, Selectable } from "kysely";

export type ProtocolEntry = Selectable<OfficeProtocolTable>;

export async function appendProtocol(db: Db, entry: Insertable<OfficeProtocolTable>): Promise<void> {
  await db.insertInto("office_protocol").values(entry).execute();
}

/** Newest first. */
export async function protocolPage(
  db: Db,
  offset: number,
  limit: number,
): Promise<{ entries: ProtocolEntry[]; total: number }> {
  const entries = await db
    .selectFrom("office_protocol")
    .selectAll()
    .orderBy("id", "desc")
    .limit(limit)
    .offset(offset)
    .execute();
  const count = await db
    .selectFrom("office_protocol")
    .select((eb) => eb.fn.countAll().as("n"))
    .executeTakeFirstOrThrow();
  return { entries, total: Number(count.n) };
}
