// A finish under way: begun at the TSE and not yet settled. A cloud TSE may answer after the
// device has stopped waiting (3 s) and uploaded the sale; for a while after it began, the sale is
// left to the finish, and its e-receipt waits for it, so that the receipt never says the TSE
// failed for a sale signed a moment later. The bound covers the fiskaly client's longest path
// (token, client, start and finish, each within its time-out, a 401 or 409 repeated once).
import type { TseTransaction } from "../../db/tseSchema";

export const FINISH_UNDER_WAY_MS = 30_000;

export function finishUnderWay(tx: Pick<TseTransaction, "state" | "finish_begun_at">, now: Date): boolean {
  if (tx.state !== "NEW" && tx.state !== "ACTIVE") return false;
  if (tx.finish_begun_at === null) return false;
  return Date.parse(tx.finish_begun_at) > now.getTime() - FINISH_UNDER_WAY_MS;
}
