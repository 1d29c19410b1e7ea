// The DOM side of the evaluation screen: the server's markup enters the page only through the
// sanitiser it is handed (src/transfer/sanitiser.ts, loaded with the first evaluation), and the
// drill-down's boxes and rows are found, inserted and removed here, inside the one container
// element that holds the fragment.

import type { EvaluationSurface, Tick } from "./evaluation";

/** Turns server markup into nodes that may enter the page. */
export type Sanitiser = (html: string) => DocumentFragment;

/** The rows of a rows answer, parsed inside a table so that the parser keeps them. */
export function rowsOf(html: string, sanitise: Sanitiser): HTMLTableRowElement[] {
  const table = sanitise(`<table><tbody>${html}</tbody></table>`).querySelector("table");
  return table ? Array.from(table.rows) : [];
}

export type BoxLevel = "user" | "day";

const USER_BOXES = ".benutzer input[type=checkbox]";
const DAY_BOXES = "tr.days input[type=checkbox]";
/** Rows inserted by the drill-down; their boxes are never user boxes, whatever encloses them. */
const INSERTED_ROWS = "tr.days, tr.bons";

const isUserBox = (box: Element) => box.matches(USER_BOXES) && !box.closest(INSERTED_ROWS);

/** The shown evaluation inside `container`, as the drill-down sees it. */
export class EvaluationMarkup implements EvaluationSurface {
  constructor(
    private readonly container: HTMLElement,
    private readonly sanitise: Sanitiser,
  ) {}

  /** Shows a new fragment in place of whatever the container held. */
  show(html: string): void {
    this.container.replaceChildren(this.sanitise(html));
  }

  /** Which level a tapped element is a box of, or null when it is none of the drill-down's boxes. */
  levelOf(target: EventTarget | null): BoxLevel | null {
    if (!(target instanceof HTMLInputElement) || !this.container.contains(target)) return null;
    if (target.matches(DAY_BOXES)) return "day";
    if (isUserBox(target)) return "user";
    return null;
  }

  /** The ticked boxes of a level in screen order, each with its enclosing row's `data-brutto`. */
  ticked(level: BoxLevel): Tick[] {
    const boxes = this.container.querySelectorAll<HTMLInputElement>(
      level === "user" ? USER_BOXES : DAY_BOXES,
    );
    return Array.from(boxes)
      .filter((box) => box.checked && (level === "day" || isUserBox(box)))
      .map((box) => ({ value: box.value, brutto: box.closest("tr")?.getAttribute("data-brutto") ?? null }));
  }

  removeDays(): void {
    this.container.querySelectorAll("tr.days, tr.bons").forEach((row) => row.remove());
  }

  removeReceipts(): void {
    this.container.querySelectorAll("tr.bons").forEach((row) => row.remove());
  }

  /**
   * After the last row of the totals table, counted in document order over all its rows (those of
   * nested tables too). A totals table without rows gets them in its (first) body.
   */
  insertRows(html: string): void {
    const totals = this.container.querySelector("#tbl_summen");
    if (!(totals instanceof HTMLTableElement)) return;
    const rows = rowsOf(html, this.sanitise);
    const all = totals.querySelectorAll("tr");
    const last = all.item(all.length - 1);
    if (last) last.after(...rows);
    else (totals.tBodies[0] ?? totals.createTBody()).append(...rows);
  }
}
