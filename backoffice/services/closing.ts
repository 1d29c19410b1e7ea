// Owns the day closing of devices: the X report (the figures of the open sales, nothing saved)
// and the closing itself, which in one transaction per action takes a device's open sales and
// cancellations into its next Z number, works out the figures from exactly those rows and saves
// them. Closings of one device are serialised (`lockDeviceForClosing`), so Z numbers run from 1
// without gaps on every instance; a closing asked for a Z number that is taken already is told so.
import type { Kysely } from "kysely";
import type { ClosingSummary } from "../../wire/dayClosing";
import type { Closing, Database, Db, Device } from "../db/schema";
import {
  cancelledTotals,
  salesCancelledFromEarlier,
  insertClosing,
  lastClosing,
  lockDeviceForClosing,
  salePages,
  takeOpenCancellations,
  takeOpenSales,
  type SaleSelection,
} from "../repositories/closings";
import { tseClosingFigures } from "./tse/closingTse";
import { cashDifference, figuresAccumulator, FIGURES_VERSION, type ClosingFigures } from "./closingFigures";

export interface SavedClosing extends ClosingSummary {
  figures: ClosingFigures;
}

/** The figures of a device's open sales (X report) or of a closing about to be saved. */
export interface DeviceFigures {
  device: number;
  deviceName: string;
  /** The Z number the next closing of the device gets. */
  nextZ: number;
  periodStart: string;
  periodEnd: string;
  figures: ClosingFigures;
}

export interface CloseRequest {
  device: number;
  /** The Z number the user saw as the next one; taken meanwhile, the closing is refused. */
  expectedZ: number;
  countedCash: number;
  note: string;
  /** The number of sales the user saw; more or fewer meanwhile, the closing is refused. */
  seenSaleCount?: number;
}

export type CloseOutcome =
  | { kind: "closed"; closing: SavedClosing }
  | { kind: "nothingToClose"; device: number; deviceName: string }
  | { kind: "alreadyClosed"; device: number; deviceName: string; zNumber: number }
  | { kind: "changed"; device: number; deviceName: string }
  /** Would have closed, but another device of the same action was refused: nothing is saved. */
  | { kind: "undone"; device: number; deviceName: string }
  | { kind: "unknownDevice"; device: number };

/** A refusal of one device undoes the closings of the others in the same action. */
class Refused extends Error {
  constructor(readonly outcomes: CloseOutcome[]) {
    super("closing refused");
  }
}

async function figureContext(db: Db, previousEnd: string | null) {
  const [locations, users] = await Promise.all([
    db.selectFrom("locations").select(["name", "vat"]).execute(),
    db.selectFrom("users").select(["code", "name"]).execute(),
  ]);
  return {
    locationVat: new Map(locations.map((row) => [row.name, row.vat])),
    sellerNames: new Map(users.map((row) => [row.code, row.name])),
    previousEnd,
  };
}

async function gatherFigures(
  db: Db,
  device: number,
  selection: SaleSelection,
  previousEnd: string | null,
): Promise<ClosingFigures> {
  const figures = figuresAccumulator(await figureContext(db, previousEnd));
  for await (const page of salePages(db, device, selection)) for (const sale of page) figures.addSale(sale);
  for (const total of await cancelledTotals(db, device, selection)) figures.addCancellation(total);
  for (const sale of await salesCancelledFromEarlier(db, device, selection)) figures.takeBack(sale);
  const tse = await tseClosingFigures(db, device, selection);
  return tse ? { ...figures.result(), tse } : figures.result();
}

/** The first closing's period begins with the device's pairing or its first sale, whichever is earlier. */
function periodStart(previous: Closing | undefined, device: Device, figures: ClosingFigures, end: string) {
  if (previous) return previous.period_end;
  const candidates = [device.created_at, figures.firstSaleAt ?? device.created_at, end];
  return candidates.reduce((a, b) => (a < b ? a : b));
}

async function findDevice(db: Db, id: number): Promise<Device | undefined> {
  return db.selectFrom("devices").selectAll().where("id", "=", id).executeTakeFirst();
}

/** The X report: figures of the device's sales since its last closing; nothing is saved. */
export async function deviceFigures(db: Db, device: number, now: Date): Promise<DeviceFigures | undefined> {
  const found = await findDevice(db, device);
  if (!found) return undefined;
  const previous = await lastClosing(db, device);
  const end = now.toISOString();
  const figures = await gatherFigures(db, device, "open", previous?.period_end ?? null);
  return {
    device,
    deviceName: found.name,
    nextZ: (previous?.z_number ?? 0) + 1,
    periodStart: periodStart(previous, found, figures, end),
    periodEnd: end,
    figures,
  };
}

async function closeOne(trx: Db, request: CloseRequest, closedBy: string, now: Date): Promise<CloseOutcome> {
  const device = await findDevice(trx, request.device);
  if (!device) return { kind: "unknownDevice", device: request.device };
  const named = { device: device.id, deviceName: device.name };
  await lockDeviceForClosing(trx, device.id);
  const previous = await lastClosing(trx, device.id);
  const zNumber = (previous?.z_number ?? 0) + 1;
  if (request.expectedZ !== zNumber) {
    return { kind: "alreadyClosed", ...named, zNumber: previous?.z_number ?? 0 };
  }
  const taken = await takeOpenSales(trx, device.id, zNumber);
  if (taken === 0) return { kind: "nothingToClose", ...named };
  if (request.seenSaleCount !== undefined && request.seenSaleCount !== taken) {
    return { kind: "changed", ...named };
  }
  await takeOpenCancellations(trx, device.id, zNumber);
  const figures = await gatherFigures(trx, device.id, { zNumber }, previous?.period_end ?? null);
  // An instance whose clock is behind the one that made the previous closing still ends its
  // period no earlier than that one's end.
  const end = previous && previous.period_end > now.toISOString() ? previous.period_end : now.toISOString();
  const row = await insertClosing(trx, {
    device: device.id,
    z_number: zNumber,
    period_start: periodStart(previous, device, figures, end),
    period_end: end,
    closed_at: now.toISOString(),
    closed_by: closedBy,
    sale_count: figures.saleCount,
    gross: figures.gross,
    expected_cash: figures.expectedCash,
    counted_cash: request.countedCash,
    difference: cashDifference(request.countedCash, figures.expectedCash),
    note: request.note,
    figures_version: FIGURES_VERSION,
    figures: JSON.stringify(figures),
  });
  return { kind: "closed", closing: savedClosing(row, device.name) };
}

/**
 * Closes each device of the action, in one transaction: a device with nothing to close is
 * skipped and said so; any other refusal (Z number taken, sales changed, device unknown) undoes
 * the whole action, so that it can be repeated as it stands.
 */
export async function closeDevices(
  db: Kysely<Database>,
  requests: readonly CloseRequest[],
  closedBy: string,
  now: Date,
  /** Written in the closing's own transaction (the office's protocol entry). */
  alongside?: (trx: Db, closings: SavedClosing[]) => Promise<void>,
): Promise<CloseOutcome[]> {
  // One device after the other in the order of their ids: two actions never wait in a circle.
  const ordered = [...requests].sort((a, b) => a.device - b.device);
  try {
    return await db.transaction().execute(async (trx) => {
      const outcomes: CloseOutcome[] = [];
      for (const request of ordered) outcomes.push(await closeOne(trx, request, closedBy, now));
      if (outcomes.some((outcome) => outcome.kind !== "closed" && outcome.kind !== "nothingToClose")) {
        throw new Refused(
          outcomes.map((outcome) =>
            outcome.kind === "closed"
              ? { kind: "undone", device: outcome.closing.device, deviceName: outcome.closing.deviceName }
              : outcome,
          ),
        );
      }
      const saved = outcomes.flatMap((outcome) => (outcome.kind === "closed" ? [outcome.closing] : []));
      if (alongside && saved.length > 0) await alongside(trx, saved);
      return outcomes;
    });
  } catch (error) {
    if (error instanceof Refused) return error.outcomes;
    throw error;
  }
}

export function savedClosing(row: Closing, deviceName: string): SavedClosing {
  return {
    id: row.id,
    device: row.device,
    deviceName,
    zNumber: row.z_number,
    periodStart: row.period_start,
    periodEnd: row.period_end,
    closedAt: row.closed_at,
    closedBy: row.closed_by,
    saleCount: row.sale_count,
    gross: row.gross,
    countedCash: row.counted_cash,
    expectedCash: row.expected_cash,
    difference: row.difference,
    note: row.note,
    figures: JSON.parse(row.figures) as ClosingFigures,
  };
}
