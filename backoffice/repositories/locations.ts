// The locations table, one row at a time, as the office changes it.
import type { Db, LocationTable } from "../db/schema";

/** The locations named `name` in any case. */
export async function locationsNamed(db: Db, name: string): Promise<LocationTable[]> {
  return db
    .selectFrom("locations")
    .selectAll()
    .where((eb) => eb(eb.fn("lower", ["name"]), "=", name.toLowerCase()))
    .execute();
}

export async function nextLocationId(db: Db): Promise<number> {
  const row = await db
    .selectFrom("locations")
    .select((eb) => eb.fn.max("id").as("top"))
    .executeTakeFirst();
  return Number(row?.top ?? 0) + 1;
}

export async function insertLocation(db: Db, location: LocationTable): Promise<void> {
  await db.insertInto("locations").values(location).execute();
}

export async function updateLocation(
  db: Db,
  id: number,
  changes: Partial<Omit<LocationTable, "id">>,
): Promise<void> {
  await db.updateTable("locations").set(changes).where("id", "=", id).execute();
}
