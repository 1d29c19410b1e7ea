/*
 * Checks, without a database, that the later of last-seen time and newest upload decides whether a
 * device gets a warning.
 */
import { expect, it } from "vitest";
import { unsentWarning } from "./closingDevices";

const END = new Date("2026-03-05T18:00:00.000Z");
const HOUR_AGO = "2026-03-05T17:00:00.000Z";

// The limit is two minutes before END, so contact at 17:59 gives null and 17:00 warns.
it.each([
  ["seen a minute ago", "2026-03-05T17:59:00.000Z", null, null],
  ["not seen lately, but its newest sale came just now", HOUR_AGO, "2026-03-05T17:59:30.000Z", null],
  ["seen an hour ago", HOUR_AGO, "2026-03-05T16:00:00.000Z", { kind: "lastSeen", lastContact: HOUR_AGO }],
  ["never in touch", null, null, { kind: "lastSeen", lastContact: null }],
])("a device %s gets the warning %j", (_what, lastSeen, newestUpload, warning) => {
  expect(unsentWarning(lastSeen, newestUpload, END)).toEqual(warning);
});
