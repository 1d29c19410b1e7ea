// The evaluation fragments as one read: a checked query in, the fragment's markup out, read from
// one snapshot of the database. The same function runs on the main thread (PostgreSQL, SQLite
// in memory) and on the reader threads of a SQLite file (`fragmentThreads.ts`).
import type { Db } from "../db/schema";
import { findLocation, userNames } from "../repositories/masterData";
import { groupTotals, receiptRows } from "../repositories/evaluation";
import { countQuarantined } from "../repositories/quarantine";
import { T } from "../texts";
import { renderDays, renderQuarantineWarning, renderReceipts, renderTotals } from "./evaluation";

/** Checked fields of `onlinesales.php`, `messentage.php` and `messenbons.php`. */
export type FragmentQuery =
  | { kind: "totals"; location: number }
  | { kind: "days"; location: number; users: string[]; gross: number | null }
  | { kind: "receipts"; location: number; users: string[]; days: string[]; gross: number | null };

/** A request answered with a status and a German text instead of a fragment. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Renders fragments somewhere: on this thread or on reader threads. */
export interface Fragments {
  /** The fragment's markup as UTF-8; a `Refusal` for an unknown location, any other error as it came. */
  render(query: FragmentQuery): Promise<Buffer>;
  close(): Promise<void>;
}

export async function renderFragment(db: Db, query: FragmentQuery): Promise<string> {
  const location = await findLocation(db, query.location);
  if (!location) throw new Refusal(404, T.unknownLocation(query.location));
  const filter = { messe: location.name, locationVat: location.vat };
  switch (query.kind) {
    case "totals": {
      const users = await groupTotals(db, filter, "user_code");
      const quarantined = await countQuarantined(db, location.name);
      return renderQuarantineWarning(quarantined) + renderTotals(location, users, await userNames(db));
    }
    case "days":
      return renderDays(await groupTotals(db, { ...filter, users: query.users }, "sale_day"), query.gross);
    case "receipts": {
      const sales = await receiptRows(db, { ...filter, users: query.users, days: query.days });
      return renderReceipts(sales, await userNames(db), query.gross);
    }
  }
}

/** On this thread, through the server's own connection. */
export function fragmentsOnMainThread(db: Db): Fragments {
  return {
    render: async (query) => Buffer.from(await renderFragment(db, query)),
    close: async () => {},
  };
}
