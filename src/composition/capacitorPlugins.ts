// The Capacitor plugins the Android shell's adapters wrap. Loaded only in the shell (see
// platforms.ts): a browser never downloads Capacitor or its plugins.

export { App as AppPlugin } from "@capacitor/app";
export { AppLauncher } from "@capacitor/app-launcher";
export { Filesystem } from "@capacitor/filesystem";
export { Printer as PrinterPlugin } from "@capgo/capacitor-printer";
