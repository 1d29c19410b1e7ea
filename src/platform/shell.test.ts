/*
 * Passes plain objects in place of the window to the shell check, each with just the globals its
 * case needs, and compares the answer.
 */
import { describe, expect, it } from "vitest";
import { inNativeShell } from "./shell";

describe("the Android shell", () => {
  // In the last row Capacitor lacks an `isNativePlatform` function to ask, so `androidBridge`
  // decides and the answer is true.
  it.each([
    ["a browser", {}, false],
    ["Android's web view with its bridge", { androidBridge: {} }, true],
    ["iOS's web view with its bridge", { webkit: { messageHandlers: { bridge: {} } } }, true],
    ["a browser with other message handlers", { webkit: { messageHandlers: {} } }, false],
    ["a loaded Capacitor that says it is native", { Capacitor: { isNativePlatform: () => true } }, true],
    ["a loaded Capacitor that says it is not", { Capacitor: { isNativePlatform: () => false } }, false],
    [
      "the bridge's own Capacitor global, before Capacitor's module ran",
      { androidBridge: {}, Capacitor: {} },
      true,
    ],
  ])("is told apart from %s", (_case, win, native) => {
    expect(inNativeShell(win)).toBe(native);
  });
});
