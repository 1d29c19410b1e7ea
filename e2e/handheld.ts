// Checks of a screen as a hand-held shows it: nothing lies outside the viewport or is cut off,
// every control is big enough to tap, and axe-core finds no WCAG 2.1 A/AA violation.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

export const TAP = 44;

/** What lies outside the viewport, is cut off or is too small to tap; empty when the screen is fine. */
export function layoutFaults(page: Page): Promise<string[]> {
  const width = page.viewportSize()!.width;
  return page.evaluate(
    ({ width, tap }) => {
      const faults: string[] = [];
      const name = (element: Element) => {
        const classes = [...element.classList].map((c) => `.${c}`).join("");
        const label = element.getAttribute("aria-label") ?? element.textContent?.trim().slice(0, 24) ?? "";
        return `${element.tagName.toLowerCase()}${classes} "${label}"`;
      };
      // A box that scrolls or clips sideways answers for what is inside it.
      const scrollsSideways = (element: Element) => {
        const { overflowX } = getComputedStyle(element);
        return overflowX === "auto" || overflowX === "scroll";
      };
      const insideScroller = (element: Element) => {
        for (let up = element.parentElement; up && up !== document.body; up = up.parentElement) {
          if (scrollsSideways(up)) return true;
        }
        return false;
      };
      // Text for screen readers only (1 px, clipped) is not drawn.
      const shown = (element: Element) => {
        const box = element.getBoundingClientRect();
        if (box.width <= 1 && box.height <= 1) return false;
        const style = getComputedStyle(element);
        return style.visibility !== "hidden" && style.display !== "none";
      };
      const page = document.documentElement.scrollWidth;
      if (page > width) faults.push(`the page is ${page} px wide`);
      // Only the outermost element outside the viewport is told, and one of each kind.
      const outside = new Set<Element>();
      const told = new Set<string>();
      const tell = (fault: string) => {
        if (!told.has(fault)) faults.push(fault);
        told.add(fault);
      };
      for (const element of document.body.querySelectorAll("*")) {
        if (!shown(element) || insideScroller(element)) continue;
        const box = element.getBoundingClientRect();
        if (box.left < -0.5 || box.right > width + 0.5) {
          outside.add(element);
          if (!element.parentElement || !outside.has(element.parentElement)) {
            tell(`${name(element).split(" ")[0]} lies at x ${Math.round(box.left)}…${Math.round(box.right)}`);
          }
        }
        const style = getComputedStyle(element);
        const clips = style.overflowX === "hidden" || style.overflowX === "clip";
        if (
          clips &&
          !(element instanceof HTMLInputElement) &&
          element.scrollWidth > element.clientWidth + 1
        ) {
          tell(`${name(element)} cuts off its content`);
        }
      }
      // Text wraps between words: a word drawn on two lines is broken.
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (!parent || !shown(parent) || parent.closest("input, select, option, script, style")) continue;
        if (parent.getBoundingClientRect().top > 3 * innerHeight) continue;
        const text = node.textContent ?? "";
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.bottom)));
          if (lines.size > 1) tell(`the word "${match[0]}" is broken`);
        }
      }
      const controls = document.body.querySelectorAll(
        "button, input:not([type=hidden]), select, textarea, [contenteditable], .choice-list tbody tr",
      );
      for (const control of controls) {
        if (!shown(control)) continue;
        const box = control.getBoundingClientRect();
        if (box.width < tap - 0.5 || box.height < tap - 0.5) {
          tell(`${name(control).split(" ")[0]} is ${Math.round(box.width)} x ${Math.round(box.height)} px`);
        }
      }
      return faults;
    },
    { width, tap: TAP },
  );
}

/** The screen fits the device and passes axe-core's WCAG 2.1 A/AA rules. */
export async function expectHandheldFit(page: Page, screen: string): Promise<void> {
  expect.soft(await layoutFaults(page), `layout of ${screen}`).toEqual([]);
  const audit = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"])
    .analyze();
  const violations = audit.violations.map(
    (v) => `${v.id}: ${v.nodes.map((node) => node.target.join(" ")).join(", ")}`,
  );
  expect.soft(violations, `axe-core on ${screen}`).toEqual([]);
}
