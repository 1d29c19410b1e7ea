// The users table, one row at a time, as the office and `npm run user` change it.
import type { Db, UserTable } from "../db/schema";

export async function findUser(db: Db, id: number): Promise<UserTable | undefined> {
  return db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
}

/** The users whose code is `code` in any case ("ab" is taken when "AB" exists). */
export async function usersWithCode(db: Db, code: string): Promise<UserTable[]> {
  return db
    .selectFrom("users")
    .selectAll()
    .where((eb) => eb(eb.fn("lower", ["code"]), "=", code.toLowerCase()))
    .execute();
}

export async function nextUserId(db: Db): Promise<number> {
  const row = await db
    .selectFrom("users")
    .select((eb) => eb.fn.max("id").as("top"))
    .executeTakeFirst();
  return Number(row?.top ?? 0) + 1;
}

export async function insertUser(db: Db, user: UserTable): Promise<void> {
  await db.insertInto("users").values(user).execute();
}

export async function updateUser(db: Db, id: number, changes: Partial<Omit<UserTable, "id">>): Promise<void> {
  await db.updateTable("users").set(changes).where("id", "=", id).execute();
}

export async function deleteUser(db: Db, id: number): Promise<void> {
  await db.deleteFrom("users").where("id", "=", id).execute();
}
