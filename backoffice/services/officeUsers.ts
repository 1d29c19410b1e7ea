// The rules of the user rows as the office and `npm run user` change them: codes unique (in any
// case) and of plain characters, administrators only with a password of at least 8 characters,
// nobody removes or demotes themselves. Passwords are sealed as for the device's user export.
import type { Db, UserTable } from "../db/schema";
import { OFFICE } from "../officeTexts";
import { deleteSessionsOfUser } from "../repositories/officeSessions";
import {
  deleteUser,
  findUser,
  insertUser,
  nextUserId,
  updateUser,
  usersWithCode,
} from "../repositories/users";
import { USR } from "../rows";
import { OfficeConflictError, OfficeInputError, OfficeNotFoundError } from "./officeErrors";
import { isAdministratorFlag } from "./officeSignIn";
import type { SecretBox } from "./secretBox";
import { openUserRow, sealUserRow } from "./users";

export const MIN_ADMIN_PASSWORD = 8;
const MAX_PASSWORD = 200;
const MAX_NAME = 100;
/** Letters of any script, digits, ".", "_" and "-": the code goes into records, lists and the badge. */
const CODE = /^[\p{L}\p{N}._-]{1,20}$/u;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

export interface UserFields {
  code: string;
  name: string;
  admin: boolean;
}

/** A user as the office sees it: never the password, only whether there is one. */
export interface UserView {
  id: number;
  code: string;
  name: string;
  admin: boolean;
  hasPassword: boolean;
}

const hasPassword = (user: UserTable) => user.password_sealed !== null;

export function userView(user: UserTable, box: SecretBox): UserView {
  const password = hasPassword(user) ? openUserRow(user, box)[USR.password] : null;
  return {
    id: user.id,
    code: user.code,
    name: user.name,
    admin: isAdministratorFlag(user.admin_flag),
    hasPassword: !!password,
  };
}

/** What the protocol keeps of a user: never the password. */
export const protocolUser = (view: UserView) => ({
  code: view.code,
  name: view.name,
  administrator: view.admin,
  password: view.hasPassword,
});

function fieldProblems(fields: UserFields): Record<string, string> {
  const problems: Record<string, string> = {};
  if (fields.code === "") problems.code = OFFICE.fieldRequired;
  else if (!CODE.test(fields.code)) problems.code = OFFICE.codeForm;
  if (fields.name === "") problems.name = OFFICE.fieldRequired;
  else if (fields.name.length > MAX_NAME) problems.name = OFFICE.nameTooLong(MAX_NAME);
  else if (CONTROL.test(fields.name)) problems.name = OFFICE.controlCharacters;
  return problems;
}

/** The password's problem for a user with or without the administrator flag, if any. */
export function passwordProblem(password: string, admin: boolean): string | undefined {
  if (password.length > MAX_PASSWORD) return OFFICE.passwordTooLong(MAX_PASSWORD);
  if (CONTROL.test(password)) return OFFICE.controlCharacters;
  if (admin && password.length < MIN_ADMIN_PASSWORD) return OFFICE.adminPasswordShort(MIN_ADMIN_PASSWORD);
  return undefined;
}

const trimmed = (fields: UserFields): UserFields => ({
  code: fields.code.trim(),
  name: fields.name.trim(),
  admin: fields.admin,
});

async function codeTaken(db: Db, code: string, exceptId?: number): Promise<boolean> {
  return (await usersWithCode(db, code)).some((user) => user.id !== exceptId);
}

/** Adds a user; an empty password is none (not for an administrator). Gives the new user. */
export async function addUser(
  db: Db,
  box: SecretBox,
  input: UserFields & { password: string },
): Promise<UserView> {
  const fields = trimmed(input);
  const problems = fieldProblems(fields);
  const password = passwordProblem(input.password, fields.admin);
  if (password) problems.password = password;
  if (!problems.code && (await codeTaken(db, fields.code))) problems.code = OFFICE.codeTaken(fields.code);
  if (Object.keys(problems).length > 0) throw new OfficeInputError(problems);
  const id = await nextUserId(db);
  const row = sealUserRow(
    [
      id,
      fields.name,
      fields.code,
      "",
      input.password === "" ? null : input.password,
      fields.admin ? "1" : "0",
    ],
    box,
  );
  await insertUser(db, row);
  return userView(row, box);
}

async function existing(db: Db, id: number): Promise<UserTable> {
  const user = await findUser(db, id);
  if (!user) throw new OfficeNotFoundError(OFFICE.userNotFound);
  return user;
}

/** Changes code, name and flag; the password stays. Gives the user before and after. */
export async function editUser(
  db: Db,
  box: SecretBox,
  id: number,
  input: UserFields,
  actingUserId: number,
): Promise<{ before: UserView; after: UserView }> {
  const user = await existing(db, id);
  const before = userView(user, box);
  const fields = trimmed(input);
  const problems = fieldProblems(fields);
  if (!problems.code && (await codeTaken(db, fields.code, id))) problems.code = OFFICE.codeTaken(fields.code);
  if (fields.admin && !before.admin) {
    const password = hasPassword(user) ? (openUserRow(user, box)[USR.password] ?? "") : "";
    if (password.length < MIN_ADMIN_PASSWORD) problems.admin = OFFICE.adminNeedsPassword(MIN_ADMIN_PASSWORD);
  }
  if (!fields.admin && id === actingUserId) problems.admin = OFFICE.notYourOwnFlag;
  if (Object.keys(problems).length > 0) throw new OfficeInputError(problems);
  // A flag delivered as a number stays a number; the device reads either.
  const flag = fields.admin ? "1" : "0";
  const changed = fields.admin === before.admin ? user.admin_flag : flag;
  await updateUser(db, id, { code: fields.code, name: fields.name, admin_flag: changed });
  return { before, after: { ...before, code: fields.code, name: fields.name, admin: fields.admin } };
}

/**
 * Sets a new password (empty: none, not for an administrator). Every other session of the user
 * ends; the acting administrator's own stays.
 */
export async function setPassword(
  db: Db,
  box: SecretBox,
  id: number,
  password: string,
  keepSessionDigest?: string,
): Promise<{ before: UserView; after: UserView }> {
  const user = await existing(db, id);
  const before = userView(user, box);
  const problem = passwordProblem(password, before.admin);
  if (problem) throw new OfficeInputError({ password: problem });
  const sealed = sealUserRow(
    [id, user.name, user.code, user.extra, password === "" ? null : password, "0"],
    box,
  );
  await updateUser(db, id, { password_sealed: sealed.password_sealed });
  await deleteSessionsOfUser(db, id, keepSessionDigest);
  return { before, after: { ...before, hasPassword: password !== "" } };
}

export async function removeUser(
  db: Db,
  box: SecretBox,
  id: number,
  actingUserId: number,
): Promise<UserView> {
  if (id === actingUserId) throw new OfficeConflictError(OFFICE.notYourself);
  const user = await existing(db, id);
  await deleteUser(db, id);
  await deleteSessionsOfUser(db, id);
  return userView(user, box);
}
