// The user lookup and the role.

import { USR, fieldText, type UserRow } from "./records";

/** The first row, in list order, whose code equals `code` compared as text. */
export function userLookup(list: readonly UserRow[], code: string | null | undefined): UserRow | undefined {
  if (code === null || code === undefined) return undefined;
  return list.find((row) => Array.isArray(row) && fieldText(row[USR.code]) === code);
}

/** An administrator's flag is "1"; the number 1 counts the same. */
export function isAdminRow(row: UserRow | undefined): boolean {
  if (!row) return false;
  const flag = row[USR.admin];
  return flag === "1" || flag === 1;
}
