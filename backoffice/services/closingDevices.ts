// The devices as the day closing lists them: by name, with what is open since their last closing,
// their last Z number, and a warning when a device may still hold sales it has not sent.
import type { ClosingDevice, DeviceWarning } from "../../wire/dayClosing";
import type { Db } from "../db/schema";
import { lastClosing, openSummaries } from "../repositories/closings";

/**
 * A device that has been in touch this recently has sent what it holds: it uploads every five
 * seconds while it holds sales, and its last-seen time is written once a minute at most.
 */
export const IN_TOUCH_MS = 2 * 60_000;

/**
 * May the device hold sales the server has not seen? When its last contact (a request, or the
 * upload of its newest open sale) lies before the period's end by more than `IN_TOUCH_MS`, sales
 * made since would still be on it.
 */
export function unsentWarning(
  lastSeenAt: string | null,
  newestReceivedAt: string | null,
  periodEnd: Date,
): DeviceWarning | null {
  const contacts = [lastSeenAt, newestReceivedAt].filter((at): at is string => at !== null && at !== "");
  const lastContact = contacts.length ? contacts.reduce((a, b) => (a > b ? a : b)) : null;
  if (lastContact !== null && Date.parse(lastContact) >= periodEnd.getTime() - IN_TOUCH_MS) return null;
  return { kind: "lastSeen", lastContact };
}

export async function closingDevices(db: Db, now: Date): Promise<ClosingDevice[]> {
  const [devices, summaries, locations] = await Promise.all([
    db.selectFrom("devices").selectAll().orderBy("name").execute(),
    openSummaries(db),
    db
      .selectFrom("sales")
      .select(["device", "messe"])
      .distinct()
      .where("closing", "is", null)
      .where("cancelled", "=", 0)
      .execute(),
  ]);
  const open = new Map(summaries.map((summary) => [summary.device, summary]));
  const result: ClosingDevice[] = [];
  for (const device of devices) {
    const summary = open.get(device.id);
    const last = await lastClosing(db, device.id);
    // A revoked device without open sales has nothing left to close.
    if (device.revoked_at !== null && !summary) continue;
    result.push({
      id: device.id,
      name: device.name,
      revoked: device.revoked_at !== null,
      lastSeenAt: device.last_seen_at,
      nextZ: (last?.z_number ?? 0) + 1,
      lastClosing: last ? { zNumber: last.z_number, closedAt: last.closed_at } : null,
      open: {
        saleCount: summary?.saleCount ?? 0,
        gross: Math.round((summary?.gross ?? 0) * 100) / 100,
        locations: locations
          .filter((row) => row.device === device.id)
          .map((row) => row.messe)
          .sort(),
      },
      warning:
        summary && device.revoked_at === null
          ? unsentWarning(device.last_seen_at, summary.newestReceivedAt, now)
          : null,
    });
  }
  return result;
}
