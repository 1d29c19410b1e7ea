// The device's back button (Android's, or the browser's): while a function screen is open it
// closes that screen, like "Schließen", instead of leaving the app. The browser version keeps one
// history entry of its own while a function screen is in front; the back button takes it away and
// that is reported. The Android shell's web view goes back through the same history.

export interface BackButton {
  /** Called whenever the screen in front changes: a function screen, or the main screen. */
  follow(functionScreen: boolean): void;
  /** `handler` runs when the back button is pressed while a function screen is in front. */
  onBack(handler: () => void): void;
}

const ENTRY = { tillora: "function-screen" };

export function browserBackButton(win: Window = window): BackButton {
  /** A function screen is in front. */
  let wanted = false;
  let pushed = false;
  /**
   * Our own steps back (the screen was closed otherwise) not yet arrived: they are no press of the
   * button. A step back is carried out later, and it goes back from the entry that was current when
   * it was asked for; an entry pushed before it arrives would be stepped over and lost, so the next
   * entry is pushed only once our own steps have arrived.
   */
  let ownSteps = 0;
  let handler: () => void = () => {};
  const settle = () => {
    if (ownSteps > 0) return;
    if (wanted && !pushed) {
      win.history.pushState(ENTRY, "");
      pushed = true;
    } else if (!wanted && pushed) {
      pushed = false;
      ownSteps++;
      win.history.back();
    }
  };
  win.addEventListener("popstate", () => {
    if (ownSteps > 0) {
      ownSteps--;
      settle();
      return;
    }
    if (!pushed) return;
    pushed = false;
    // A modal dialog is answered first: the press is taken back and nothing else happens.
    if (win.document.querySelector("dialog[open]")) {
      win.history.pushState(ENTRY, "");
      pushed = true;
      return;
    }
    handler();
  });
  return {
    follow(functionScreen) {
      wanted = functionScreen;
      settle();
    },
    onBack(h) {
      handler = h;
    },
  };
}

/** For tests: `press()` is the back button; `entered` tells whether a function screen holds it. */
export function fakeBackButton() {
  let handler: () => void = () => {};
  let entered = false;
  return {
    follow(functionScreen: boolean) {
      entered = functionScreen;
    },
    onBack(h: () => void) {
      handler = h;
    },
    press() {
      if (!entered) return false;
      entered = false;
      handler();
      return true;
    },
    get entered() {
      return entered;
    },
  };
}
