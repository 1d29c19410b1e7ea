export function e2ePort(): number;
