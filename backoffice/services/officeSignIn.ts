// The office's sign-in: an administrator's user code and password open a session. Five wrong
// passwords for one code lock that code for 15 minutes; the password is compared in constant time.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { Db, UserTable } from "../db/schema";
import {
  clearFailures,
  countFailure,
  deleteIdleSessions,
  deleteStaleFailures,
  findFailures,
  insertSession,
  lockCode,
} from "../repositories/officeSessions";
import type { SecretBox } from "./secretBox";
import { USR } from "../rows";
import { openUserRow } from "./users";

export const SESSION_IDLE_MS = 30 * 60_000;
export const LOCK_AFTER_FAILURES = 5;
export const LOCK_MS = 15 * 60_000;

export const sha256 = (text: string) => createHash("sha256").update(text, "utf8").digest();
export const tokenDigest = (token: string) => sha256(token).toString("hex");
/** The CSRF token of a session: derived from its token, so it needs no storage of its own. */
export const csrfTokenOf = (token: string) => sha256(`csrf:${token}`).toString("base64url");

export function sameSecret(a: string, b: string): boolean {
  return timingSafeEqual(sha256(a), sha256(b));
}

/** The device's rule: the text "1" or the number 1 marks an administrator. */
export const isAdministratorFlag = (flag: string) => flag.trim() === "1";

export type SignInResult =
  | { ok: true; token: string; user: { id: number; code: string; name: string } }
  | { ok: false; reason: "wrong" | "notAdministrator" }
  | { ok: false; reason: "locked"; minutesLeft: number };

async function firstUserWithCode(db: Db, code: string): Promise<UserTable | undefined> {
  return db.selectFrom("users").selectAll().where("code", "=", code).orderBy("id").executeTakeFirst();
}

export async function signIn(
  db: Db,
  box: SecretBox,
  now: Date,
  code: string,
  password: string,
): Promise<SignInResult> {
  const failures = await findFailures(db, code);
  const lockedUntil = failures?.locked_until ? Date.parse(failures.locked_until) : 0;
  if (lockedUntil > now.getTime()) {
    return { ok: false, reason: "locked", minutesLeft: Math.ceil((lockedUntil - now.getTime()) / 60_000) };
  }
  const user = await firstUserWithCode(db, code);
  const stored = user && user.password_sealed !== null ? openUserRow(user, box)[USR.password] : null;
  // An unknown code or a user without a password is compared too, against a random text that
  // nothing matches: the time taken says nothing about which codes exist.
  const matches = sameSecret(password, stored || randomBytes(24).toString("hex")) && !!stored;
  if (!user || !matches) {
    const count = await countFailure(db, code, now, new Date(now.getTime() - LOCK_MS));
    if (count >= LOCK_AFTER_FAILURES) {
      await lockCode(db, code, new Date(now.getTime() + LOCK_MS));
      return { ok: false, reason: "locked", minutesLeft: LOCK_MS / 60_000 };
    }
    return { ok: false, reason: "wrong" };
  }
  if (!isAdministratorFlag(user.admin_flag)) return { ok: false, reason: "notAdministrator" };
  await clearFailures(db, code);
  // What ran out since is tidied away here, at the rare moment of a sign-in.
  await deleteIdleSessions(db, new Date(now.getTime() - SESSION_IDLE_MS));
  await deleteStaleFailures(db, new Date(now.getTime() - LOCK_MS), now);
  const token = randomBytes(32).toString("base64url");
  await insertSession(db, tokenDigest(token), user.id, now);
  return { ok: true, token, user: { id: user.id, code: user.code, name: user.name } };
}

/** Whether anyone can sign in to the office: an administrator with a password. */
export async function administratorExists(db: Db): Promise<boolean> {
  const rows = await db
    .selectFrom("users")
    .select(["admin_flag"])
    .where("password_sealed", "is not", null)
    .where("password_sealed", "<>", "")
    .execute();
  return rows.some((row) => isAdministratorFlag(row.admin_flag));
}
