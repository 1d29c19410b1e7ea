// A stand-in for the Android shell's native side, injected before the app's scripts: with
// `androidBridge` present Capacitor reports a native platform, and the plugin calls the app makes
// (app, app launcher, file system, printer) are answered here as their Android side answers them.
// The journey fires `appUrlOpen` and reads what the app asked of the device through `window.shell`.
import type { Page } from "@playwright/test";

export interface ShellOptions {
  /** The URL that started the app (`App.getLaunchUrl`). */
  launchUrl?: string;
  /** Whether an app takes the URLs the app opens (the SumUp app is installed). */
  sumupInstalled?: boolean;
}

export interface ShellRecord {
  opened: string[];
  written: { path: string; directory: string; bytes: number }[];
  printed: { path: string; name: string }[];
  loads: number;
}

declare global {
  interface Window {
    shell: ShellRecord & { open(url: string): void };
  }
}

export async function installNativeShell(page: Page, options: ShellOptions = {}): Promise<void> {
  await page.addInitScript((opts: ShellOptions) => {
    const methods = (names: string[], callbacks: string[] = []) => [
      ...names.map((name) => ({ name, rtype: "promise" })),
      ...callbacks.map((name) => ({ name, rtype: "callback" })),
    ];
    const listeners: ((data: unknown) => void)[] = [];
    // On a cold start Android also hands the launching URL to the app as its first appUrlOpen,
    // kept until a listener is there.
    const retained: unknown[] = opts.launchUrl ? [{ url: opts.launchUrl }] : [];
    // Counts the page loads of this tab: a reload would start it at 1 again in a fresh window,
    // so the journey keeps the count in sessionStorage.
    const loads = Number(sessionStorage.getItem("shell-loads") ?? "0") + 1;
    sessionStorage.setItem("shell-loads", String(loads));
    const record = { opened: [] as string[], written: [] as unknown[], printed: [] as unknown[], loads };
    const answers: Record<string, (options: Record<string, unknown>) => unknown> = {
      "App.getLaunchUrl": () => (opts.launchUrl ? { url: opts.launchUrl } : undefined),
      "App.removeListener": () => undefined,
      "AppLauncher.openUrl": ({ url }) => {
        if (opts.sumupInstalled === false) return { completed: false };
        record.opened.push(String(url));
        return { completed: true };
      },
      "Filesystem.writeFile": ({ path, directory, data }) => {
        record.written.push({ path, directory, bytes: atob(String(data)).length });
        return { uri: `file:///data/user/0/de.tillora.kasse/files/${String(path)}` };
      },
      "Printer.printPdf": ({ path, name }) => {
        record.printed.push({ path, name });
        return undefined;
      },
    };
    const w = window as unknown as Record<string, unknown>;
    w.androidBridge = { postMessage: () => undefined };
    w.Capacitor = {
      PluginHeaders: [
        { name: "App", methods: methods(["getLaunchUrl", "removeListener"], ["addListener"]) },
        { name: "AppLauncher", methods: methods(["openUrl", "canOpenUrl"]) },
        { name: "Filesystem", methods: methods(["writeFile"]) },
        { name: "Printer", methods: methods(["printPdf"]) },
      ],
      nativePromise(plugin: string, method: string, options: Record<string, unknown>) {
        const answer = answers[`${plugin}.${method}`];
        if (!answer) return Promise.reject(new Error(`${plugin}.${method} is not in the stand-in`));
        return new Promise((resolve) => setTimeout(() => resolve(answer(options ?? {})), 0));
      },
      nativeCallback(
        plugin: string,
        method: string,
        options: Record<string, unknown>,
        callback: (data: unknown) => void,
      ) {
        if (plugin === "App" && method === "addListener" && options.eventName === "appUrlOpen") {
          listeners.push(callback);
          // Android keeps an event for a listener that is not there yet, as the app plugin does.
          setTimeout(() => retained.splice(0).forEach((data) => callback(data)), 0);
        }
        return String(listeners.length);
      },
    };
    w.shell = Object.assign(record, {
      open(url: string) {
        if (listeners.length === 0) retained.push({ url });
        listeners.forEach((listener) => listener({ url }));
      },
    });
  }, options);
}

export async function shellRecord(page: Page): Promise<ShellRecord> {
  return page.evaluate(() => {
    const { opened, written, printed, loads } = window.shell;
    return { opened: [...opened], written: [...written], printed: [...printed], loads };
  });
}
