// Whether the app runs inside the Android shell. Decided without Capacitor's own module, so that a
// browser never loads it: the shell's web view has its bridge before any of the app's scripts run
// (`androidBridge`, and on iOS the `bridge` message handler), which is what Capacitor itself asks.

interface ShellWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  Capacitor?: { isNativePlatform?: () => boolean };
}

export function inNativeShell(win: object = window): boolean {
  const shell = win as ShellWindow;
  if (typeof shell.Capacitor?.isNativePlatform === "function") return shell.Capacitor.isNativePlatform();
  return shell.androidBridge !== undefined || shell.webkit?.messageHandlers?.bridge !== undefined;
}
