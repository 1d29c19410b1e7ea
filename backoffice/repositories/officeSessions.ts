// The office's sessions and the lockout of user codes after wrong passwords. Only digests of
// session tokens are stored, so every instance on one database knows every session.
import type { Db, OfficeSignInFailureTable } from "../db/schema";

export interface SessionUser {
  userId: number;
  code: string;
  name: string;
  adminFlag: string;
  lastSeenAt: string;
  hasPassword: boolean;
}

export async function insertSession(db: Db, tokenDigest: string, userId: number, now: Date): Promise<void> {
  const at = now.toISOString();
  await db
    .insertInto("office_sessions")
    .values({ token_digest: tokenDigest, user_id: userId, created_at: at, last_seen_at: at })
    .execute();
}

/** The session with its user as the users table holds it now; undefined when either is gone. */
export async function findSession(db: Db, tokenDigest: string): Promise<SessionUser | undefined> {
  const row = await db
    .selectFrom("office_sessions")
    .innerJoin("users", "users.id", "office_sessions.user_id")
    .select([
      "office_sessions.user_id",
      "office_sessions.last_seen_at",
      "users.code",
      "users.name",
      "users.admin_flag",
      "users.password_sealed",
    ])
    .where("office_sessions.token_digest", "=", tokenDigest)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    userId: row.user_id,
    code: row.code,
    name: row.name,
    adminFlag: row.admin_flag,
    lastSeenAt: row.last_seen_at,
    hasPassword: row.password_sealed !== null && row.password_sealed !== "",
  };
}

export async function touchSession(db: Db, tokenDigest: string, now: Date): Promise<void> {
  await db
    .updateTable("office_sessions")
    .set({ last_seen_at: now.toISOString() })
    .where("token_digest", "=", tokenDigest)
    .execute();
}

export async function deleteSession(db: Db, tokenDigest: string): Promise<void> {
  await db.deleteFrom("office_sessions").where("token_digest", "=", tokenDigest).execute();
}

/** Ends every session of a user but the one given (a new password, a removed user). */
export async function deleteSessionsOfUser(db: Db, userId: number, keepDigest?: string): Promise<void> {
  let query = db.deleteFrom("office_sessions").where("user_id", "=", userId);
  if (keepDigest !== undefined) query = query.where("token_digest", "<>", keepDigest);
  await query.execute();
}

/** Sessions idle since before `idleSince` are dropped. */
export async function deleteIdleSessions(db: Db, idleSince: Date): Promise<void> {
  await db.deleteFrom("office_sessions").where("last_seen_at", "<", idleSince.toISOString()).execute();
}

export async function findFailures(db: Db, code: string): Promise<OfficeSignInFailureTable | undefined> {
  return db.selectFrom("office_sign_in_failures").selectAll().where("code", "=", code).executeTakeFirst();
}

/**
 * Counts one wrong password for the code in one statement (two instances counting at once both
 * count); failures older than `countSince` start the count again. Gives the count now.
 */
export async function countFailure(db: Db, code: string, now: Date, countSince: Date): Promise<number> {
  const at = now.toISOString();
  const row = await db
    .insertInto("office_sign_in_failures")
    .values({ code, failures: 1, last_failure_at: at, locked_until: null })
    .onConflict((oc) =>
      oc.column("code").doUpdateSet((eb) => ({
        failures: eb
          .case()
          .when("office_sign_in_failures.last_failure_at", "<", countSince.toISOString())
          .then(1)
          .else(eb("office_sign_in_failures.failures", "+", 1))
          .end(),
        last_failure_at: at,
      })),
    )
    .returning("failures")
    .executeTakeFirstOrThrow();
  return Number(row.failures);
}

export async function lockCode(db: Db, code: string, until: Date): Promise<void> {
  await db
    .updateTable("office_sign_in_failures")
    .set({ locked_until: until.toISOString(), failures: 0 })
    .where("code", "=", code)
    .execute();
}

export async function clearFailures(db: Db, code: string): Promise<void> {
  await db.deleteFrom("office_sign_in_failures").where("code", "=", code).execute();
}

/** Failure counts that no longer count and locks that ran out. */
export async function deleteStaleFailures(db: Db, countSince: Date, now: Date): Promise<void> {
  await db
    .deleteFrom("office_sign_in_failures")
    .where("last_failure_at", "<", countSince.toISOString())
    .where((eb) => eb.or([eb("locked_until", "is", null), eb("locked_until", "<", now.toISOString())]))
    .execute();
}
