// Splits the rows of one insert, or the values of one `in` list, so that no statement binds more
// parameters than either database takes (SQLite 32,766, PostgreSQL 65,535).
export const MAX_PARAMETERS = 30_000;

/** Consecutive slices of `rows`, each binding at most MAX_PARAMETERS for `perRow` parameters a row. */
export function chunks<T>(rows: readonly T[], perRow: number): T[][] {
  const size = Math.max(1, Math.floor(MAX_PARAMETERS / perRow));
  const result: T[][] = [];
  for (let start = 0; start < rows.length; start += size) result.push(rows.slice(start, start + size));
  return result;
}
