// The online sales evaluation: opening it for the chosen location, and the two-level drill-down
// (ticked users load their days, ticked days load their receipts). The markup itself lives behind
// `EvaluationSurface`; this module only decides which call to make and what to do with the answer.

import type { App } from "../app/app";
import { withServerReason, type Endpoint } from "../app/backoffice";
import type { Session } from "../app/session";
import { T } from "../ui/texts";
import type { Sanitiser } from "./evaluationMarkup";

export const ONLINESALES = "onlinesales";

export interface EvaluationData {
  /** The `onlinesales.php` fragment as the server sent it (sanitised when it is shown). */
  fragment: string;
  /** What the fragment and the drill-down's rows pass through before they enter the page. */
  sanitise: Sanitiser;
}

/** The sanitiser is loaded with the evaluation, while its request is under way. */
const loadSanitiser = (): Promise<Sanitiser> =>
  import("./sanitiser").then((module) => module.sanitiseFragment);

/** A ticked box: its value as the server wants it back and its row's `data-brutto` (null: none). */
export interface Tick {
  value: string;
  brutto: string | null;
}

/** What the drill-down needs from the shown markup. */
export interface EvaluationSurface {
  /** Removes every day row and every receipt row. */
  removeDays(): void;
  /** Removes every receipt row. */
  removeReceipts(): void;
  /** Puts the rows of a `messentage.php` or `messenbons.php` answer after the totals' last row. */
  insertRows(rows: string): void;
}

/** 'X','Y': each value in single quotes, joined by commas without blanks, in the order given. */
export function quotedList(values: readonly string[]): string {
  return values.map((value) => `'${value}'`).join(",");
}

const WHOLE_NUMBER = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;
const LEADING_NUMBER = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/;

/** The longest leading decimal number with a point; NaN when the text starts with none. */
function leadingNumber(text: string): number {
  const match = LEADING_NUMBER.exec(text);
  return match ? Number(match[0]) : NaN;
}

/**
 * A user row's amount: a decimal number with a point; otherwise its first comma goes (one
 * thousands separator) and the leading number counts. NaN when nothing reads as a number.
 */
export function userAmount(brutto: string | null): number {
  if (brutto === null) return NaN;
  if (WHOLE_NUMBER.test(brutto)) return Number(brutto);
  return leadingNumber(brutto.replace(",", ""));
}

/** A day row's amount: its leading decimal number, so a comma ends it. NaN when there is none. */
export function dayAmount(brutto: string | null): number {
  return brutto === null ? NaN : leadingNumber(brutto);
}

/**
 * The gross sum sent as `brutto`: the unrounded double sum in its shortest exact form. A row whose
 * amount does not read (or no `data-brutto`) adds nothing, so the drill-down still works for it.
 */
export function grossSum(amounts: readonly number[]): string {
  const sum = amounts.reduce((total, amount) => (Number.isFinite(amount) ? total + amount : total), 0);
  return String(sum);
}

export type DrillCall = { endpoint: Endpoint; fields: Record<string, string> };

/** After a user box tap: null (no user ticked: clear the lower levels) or the day call. */
export function userCall(idmesse: string, ticked: readonly Tick[]): DrillCall | null {
  if (ticked.length === 0) return null;
  return {
    endpoint: "messentage.php",
    fields: {
      idmesse,
      brutto: grossSum(ticked.map((tick) => userAmount(tick.brutto))),
      benutzer: quotedList(ticked.map((tick) => tick.value)),
    },
  };
}

/** After a day box tap: null (no day ticked: clear the receipts) or the receipt call. */
export function dayCall(idmesse: string, ticked: readonly Tick[], users: string): DrillCall | null {
  if (ticked.length === 0) return null;
  return {
    endpoint: "messenbons.php",
    fields: {
      idmesse,
      brutto: grossSum(ticked.map((tick) => dayAmount(tick.brutto))),
      benutzer: users,
      tage: quotedList(ticked.map((tick) => tick.value)),
    },
  };
}

const idmesse = (app: App) => String(app.session.location.id);

/** Evaluations being fetched, per session (a restart abandons them). */
const opening = new WeakSet<Session>();

/** `onlinesales`: the server's evaluation of the chosen location, in place of the admin tools. */
export async function onlinesales(app: App): Promise<void> {
  if (!app.session.locationChosen) {
    await app.platform.dialogs.message(T.evaluation.noLocation);
    return;
  }
  // A tap while the evaluation is under way does nothing: the status line shows it.
  if (opening.has(app.session)) return;
  opening.add(app.session);
  const sanitiser = loadSanitiser();
  sanitiser.catch(() => undefined);
  let answer;
  let sanitise: Sanitiser | null = null;
  try {
    answer = await app.status.during(T.status.evaluating, async () => {
      const fetched = await app.backoffice.text("onlinesales.php", { idmesse: idmesse(app) });
      // Its file not loaded (a device offline that never had it): nothing unsanitised is shown.
      if (fetched.kind === "success") sanitise = await app.gate.outside(sanitiser).catch(() => null);
      return fetched;
    });
  } finally {
    opening.delete(app.session);
  }
  if (answer.kind !== "success" || !sanitise) {
    const reason =
      answer.kind === "success" ? T.evaluation.failed : withServerReason(T.evaluation.failed, answer);
    await app.platform.dialogs.message(reason);
    return;
  }
  const data: EvaluationData = { fragment: answer.value, sanitise };
  app.show({ id: ONLINESALES, close: () => app.close(), data });
}

/**
 * The drill-down of one shown evaluation. Answers are applied as they arrive, each replacing the
 * rows of its level, so the last answer to arrive decides what is shown.
 */
export class Drilldown {
  /** The user list sent with the request that brought the day rows now shown. */
  private dayUsers = "";
  /**
   * Taps per level. An answer is applied only while no later tap changed its level (a user tap
   * changes both levels): an answer overtaken by a newer tap would show rows for boxes that are
   * no longer ticked.
   */
  private userTaps = 0;
  private dayTaps = 0;

  constructor(
    private readonly app: App,
    private readonly surface: EvaluationSurface,
  ) {}

  /** A user box was tapped; `ticked` are the user boxes ticked right after the tap, in screen order. */
  async userTapped(ticked: readonly Tick[]): Promise<void> {
    const tap = ++this.userTaps;
    this.dayTaps++;
    const call = userCall(idmesse(this.app), ticked);
    if (!call) {
      this.surface.removeDays();
      this.dayUsers = "";
      return;
    }
    const rows = await this.fetch(call, () => tap === this.userTaps);
    if (rows === null) return;
    this.surface.removeDays();
    this.surface.insertRows(rows);
    this.dayUsers = call.fields.benutzer;
  }

  /** A day box was tapped; `ticked` are the day boxes ticked right after the tap, in screen order. */
  async dayTapped(ticked: readonly Tick[]): Promise<void> {
    const tap = ++this.dayTaps;
    const call = dayCall(idmesse(this.app), ticked, this.dayUsers);
    if (!call) {
      this.surface.removeReceipts();
      return;
    }
    const rows = await this.fetch(call, () => tap === this.dayTaps);
    if (rows === null) return;
    this.surface.removeReceipts();
    this.surface.insertRows(rows);
  }

  /** The answer's rows, or null when it failed or `current()` says a later tap overtook it. */
  private async fetch(call: DrillCall, current: () => boolean): Promise<string | null> {
    const answer = await this.app.backoffice.text(call.endpoint, call.fields);
    if (!current()) return null;
    if (answer.kind === "success") return answer.value;
    await this.app.platform.dialogs.message(withServerReason(T.evaluation.failed, answer));
    return null;
  }
}
