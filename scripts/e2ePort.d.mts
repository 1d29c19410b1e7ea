/**
 * Types two port choosers; both answer synchronously with a number.
 */
export function e2ePort(variable?: string, preferred?: number): number;
export function e2eOfficePort(): number;
