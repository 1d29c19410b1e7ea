// Whether a failed insert or update hit a unique key or primary key, on either dialect: another
// request wrote the same key a moment before, and the caller reads what that request wrote.
const UNIQUE_VIOLATION = new Set(["23505", "SQLITE_CONSTRAINT_UNIQUE", "SQLITE_CONSTRAINT_PRIMARYKEY"]);

export const isUniqueViolation = (error: unknown) =>
  UNIQUE_VIOLATION.has(String((error as { code?: unknown } | null)?.code ?? ""));
