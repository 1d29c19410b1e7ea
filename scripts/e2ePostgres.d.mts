/**
 * Types the synchronous database helpers; an undefined URL means SQLite.
 */
export function runStatement(statement: string, url: string): void;
export function e2eOfficeDatabaseUrl(): string | undefined;
