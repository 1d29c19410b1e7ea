/**
 * Types the lockfile check and the production switch for TypeScript callers.
 */
export function missingPackages(root: string, mode: { production: boolean }): string[];
export function productionMode(env?: Record<string, string | undefined>): boolean;
