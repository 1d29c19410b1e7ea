import { describe, expect, it, vi } from "vitest";
import { browserBackButton } from "./backButton";

/**
 * A window's session history as Chromium keeps it: `pushState` is at once, a step back (ours or the
 * button's) is carried out later, from the entry current when it was asked for, and then reported
 * by `popstate`. `arrive()` carries out the steps asked for so far.
 */
function browserWindow() {
  const entries: unknown[] = [null];
  let index = 0;
  let dialogOpen = false;
  const pending: (() => void)[] = [];
  const listeners: (() => void)[] = [];
  const stepBack = () => {
    const target = index - 1;
    pending.push(() => {
      index = target;
      listeners.forEach((listener) => listener());
    });
  };
  const win = {
    history: {
      pushState(state: unknown) {
        entries.splice(index + 1, Infinity, state);
        index++;
      },
      back: stepBack,
    },
    addEventListener: (_type: "popstate", listener: () => void) => listeners.push(listener),
    document: {
      querySelector: (selector: string) => (dialogOpen && selector === "dialog[open]" ? {} : null),
    },
  };
  return {
    win: win as unknown as Window,
    press: stepBack,
    arrive() {
      while (pending.length > 0) pending.shift()!();
    },
    /** Whether the current entry is the app's own: one more press stays in the app. */
    get inFunctionEntry() {
      return index > 0 && entries[index] !== null;
    },
    get index() {
      return index;
    },
    set dialogOpen(open: boolean) {
      dialogOpen = open;
    },
  };
}

describe("browser back button", () => {
  it("keeps the next screen's entry when it opens before the step back of the last one arrived", () => {
    const history = browserWindow();
    const button = browserBackButton(history.win);
    const pressed = vi.fn();
    button.onBack(pressed);
    button.follow(true);
    history.arrive();
    button.follow(false);
    button.follow(true);
    history.arrive();
    expect(history.inFunctionEntry).toBe(true);
    expect(pressed).not.toHaveBeenCalled();

    history.press();
    history.arrive();
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(history.index).toBe(0);
  });

  it("takes no closing of its own for a press, and takes a press back while a dialog is open", () => {
    const history = browserWindow();
    const button = browserBackButton(history.win);
    const pressed = vi.fn();
    button.onBack(pressed);
    button.follow(true);
    button.follow(false);
    history.arrive();
    expect(history.index).toBe(0);

    button.follow(true);
    history.dialogOpen = true;
    history.press();
    history.arrive();
    expect(history.inFunctionEntry).toBe(true);
    expect(pressed).not.toHaveBeenCalled();
    history.dialogOpen = false;
    history.press();
    history.arrive();
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(history.index).toBe(0);
  });
});
