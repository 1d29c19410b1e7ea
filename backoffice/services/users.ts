// The user list with passwords: sealed on the way in, opened only to build the user export.
import type { Db, UserTable } from "../db/schema";
import { fromUserRow, toUserRow, USR, type UserRow } from "../rows";
import type { SecretBox } from "./secretBox";

const context = (id: number) => `users.password:${id}`;

export function sealUserRow(row: UserRow, box: SecretBox): UserTable {
  const password = row[USR.password];
  return fromUserRow(row, password === null ? null : box.seal(password, context(row[USR.id])));
}

export class PasswordUnreadableError extends Error {
  constructor(readonly userId: number) {
    super(`password of user ${userId} cannot be opened with the configured key`);
  }
}

export function openUserRow(user: UserTable, box: SecretBox): UserRow {
  if (user.password_sealed === null) return toUserRow(user, null);
  try {
    return toUserRow(user, box.open(user.password_sealed, context(user.id)));
  } catch {
    throw new PasswordUnreadableError(user.id);
  }
}

/**
 * Whether the configured key opens the stored passwords (true when none is stored yet). Every
 * server instance on one database must use the same key; one started with another key refuses
 * to start instead of serving a user export it cannot open.
 */
export async function keyOpensStoredPasswords(db: Db, box: SecretBox): Promise<boolean> {
  const user = await db
    .selectFrom("users")
    .selectAll()
    .where("password_sealed", "is not", null)
    .executeTakeFirst();
  if (!user) return true;
  try {
    openUserRow(user, box);
    return true;
  } catch (error) {
    if (error instanceof PasswordUnreadableError) return false;
    throw error;
  }
}
