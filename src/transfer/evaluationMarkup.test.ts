// @vitest-environment happy-dom
// The drill-down's DOM work. DOMPurify does not sanitise soundly on happy-dom (its node walk stops
// early there), so these cases parse without it; the sanitising is checked in a real browser by
// the journey e2e/evaluation.spec.ts.
import { describe, expect, it } from "vitest";
import { EvaluationMarkup, rowsOf } from "./evaluationMarkup";

/** Parsing only: the markup of these cases is the test's own. */
function parsed(html: string): DocumentFragment {
  // The nodes stay in a fragment outside the page until the code under test moves them in.
  const template = document.createElement("template");
  template.innerHTML = html;
  return template.content;
}

/**
 * The amount sits on the row and the code on the box, so reading a tick has to combine the two.
 * The `checked` attribute sets the state the box starts with.
 */
const userRow = (code: string, brutto: string, checked = false) =>
  `<tr class="user" data-brutto="${brutto}"><td><span class="benutzer">` +
  `<input type="checkbox" value="${code}"${checked ? " checked" : ""}></span></td><td>${code}</td></tr>`;

/**
 * Holds a ticked and an unticked user, plus a totals row that belongs to neither level.
 */
const fragment =
  `<h3>Auswertung</h3><table id="tbl_summen"><thead><tr><th>Benutzer</th></tr></thead><tbody>` +
  `<tr class="summe"><td></td><td>Summe</td></tr>${userRow("AB", "1,234.50", true)}${userRow("BV", "12.5")}` +
  `</tbody></table>`;

/**
 * Containers stay in the body after their case and repeat the table's id, so the cases look
 * elements up through `container`, not through the document.
 */
function shown(html: string): { container: HTMLElement; markup: EvaluationMarkup } {
  const container = document.createElement("div");
  document.body.append(container);
  const markup = new EvaluationMarkup(container, parsed);
  markup.show(html);
  return { container, markup };
}

describe("the drill-down's rows", () => {
  // An HTML parser drops `tr` tags that stand outside a table, which would leave only the cell
  // text.
  it("a rows answer is parsed inside a table, so its rows survive", () => {
    const rows = rowsOf(
      `<tr class="days" data-brutto="4.50"><td>03.02.2026</td></tr><tr class="bons"></tr>`,
      parsed,
    );
    expect(rows.map((row) => [row.className, row.getAttribute("data-brutto")])).toEqual([
      ["days", "4.50"],
      ["bons", null],
    ]);
  });

  // A day box has no `benutzer` element around it; the class of its row marks the level.
  const dayRow = (day: string, brutto: string) =>
    `<tr class="days" data-brutto="${brutto}"><td><input type="checkbox" value="${day}"></td></tr>`;

  // In document order the last row is the inner table's, not the user row that contains it, so the
  // day row becomes a neighbour of `tr.last` inside the nested table.
  it("inserts after the last row of the totals table, nested tables included", () => {
    const { container, markup } = shown(
      `<table id="tbl_summen"><tbody><tr class="summe"><td></td></tr>` +
        `<tr class="user"><td><table class="inner"><tbody><tr class="last"><td></td></tr></tbody></table></td></tr>` +
        `</tbody></table>`,
    );
    markup.insertRows(dayRow("2026-02-03", "1"));
    const last = container.querySelector("tr.last")!;
    expect(last.nextElementSibling?.className).toBe("days");
    expect(last.parentElement?.closest("table")?.className).toBe("inner");
  });

  it("finds the ticked boxes of each level in screen order and removes the levels below", () => {
    const { container, markup } = shown(fragment);
    markup.insertRows(dayRow("2026-02-03", "2.5") + dayRow("2026-02-04", "1"));
    // Sets the property, as a tap does, and leaves the attribute alone, so `ticked` has to see the
    // current state and not the markup's.
    container.querySelectorAll<HTMLInputElement>("tr.days input").forEach((box) => (box.checked = true));
    markup.insertRows(`<tr class="bons"><td>Bon 1</td></tr>`);
    // BV is not ticked and is left out. The amount stays raw text, comma included; turning it into
    // a number is up to `userAmount`.
    expect(markup.ticked("user")).toEqual([{ value: "AB", brutto: "1,234.50" }]);
    expect(markup.ticked("day")).toEqual([
      { value: "2026-02-03", brutto: "2.5" },
      { value: "2026-02-04", brutto: "1" },
    ]);
    // A function, so that each call reads the rows as they are after the latest removal. The
    // `tbody` in the selector keeps the heading row out.
    const rows = () =>
      Array.from(container.querySelectorAll("#tbl_summen tbody tr")).map((row) => row.className);
    expect(rows()).toEqual(["summe", "user", "user", "days", "days", "bons"]);
    markup.removeReceipts();
    expect(rows()).toEqual(["summe", "user", "user", "days", "days"]);
    markup.removeDays();
    expect(rows()).toEqual(["summe", "user", "user"]);
  });

  it("tells user boxes from day boxes and ignores everything else", () => {
    // The extra box stands after the table and so in no row at all.
    const { container, markup } = shown(`${fragment}<input type="checkbox" class="other">`);
    markup.insertRows(dayRow("2026-02-03", "1"));
    expect(markup.levelOf(container.querySelector(".benutzer input"))).toBe("user");
    expect(markup.levelOf(container.querySelector("tr.days input"))).toBe("day");
    expect(markup.levelOf(container.querySelector("input.other"))).toBeNull();
    // A box that was never put into the page has no level either.
    expect(markup.levelOf(document.createElement("input"))).toBeNull();
  });

  // Here the day box also has a `benutzer` ancestor, so looking for that class alone would take it
  // for a user box.
  it("takes a day box for a day box even when one element of class benutzer encloses the table", () => {
    const wrapped =
      `<div class="benutzer"><table id="tbl_summen"><tbody><tr class="summe"><td></td></tr>` +
      `<tr class="user" data-brutto="5"><td><input type="checkbox" value="AB" checked></td></tr></tbody></table></div>`;
    const { container, markup } = shown(wrapped);
    markup.insertRows(dayRow("2026-02-03", "1"));
    const day = container.querySelector<HTMLInputElement>("tr.days input")!;
    day.checked = true;
    expect(markup.levelOf(day)).toBe("day");
    // The day box is ticked as well but must not appear among the users, or its date would be sent
    // as a user code.
    expect(markup.ticked("user")).toEqual([{ value: "AB", brutto: "5" }]);
  });
});
