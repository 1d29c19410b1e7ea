// The demo users and sales locations. The end-to-end tests rely on exactly these values;
// the supervisor's code is the demo settings' `supervisorCode`.
import type { LocationRow, UserRow } from "../rows";

export const DEMO_USERS: UserRow[] = [
  [1, "Anna Berger", "AB", "", "kasse2026", "1"],
  [2, "Bernd Vogel", "BV", "", "bernd123", "0"],
  // Without a password; null and the numeric flag are delivered as they stand on purpose.
  [3, "Clara Wendt", "CW", "", null, 0],
  [4, "Sabine Roth", "SC", "", "chef2026", "1"],
];

export const DEMO_LOCATIONS: LocationRow[] = [
  [1, "Messe Frankfurt", "", "", 0.19, null, null],
  [2, "Messe Zürich", "", "", 0.081, "CHF", 0.94],
  [3, "Laden Lübeck", "", "", 0.07, null, null],
];
