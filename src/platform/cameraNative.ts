// The Android shell's camera scanner: ML Kit's scanner with its model bundled in the app (no
// download through Play services), through @capacitor-mlkit/barcode-scanning. The plugin is loaded
// with this module at the camera's first use (`deferredCamera`). Its preview is drawn behind the
// web view, so while it runs the page is see-through but for the preview's controls
// (`CAMERA_ACTIVE_CLASS`).

import type { BarcodeFormat, BarcodeScannerPlugin } from "@capacitor-mlkit/barcode-scanning";
import { confirmRead } from "./cameraTone";
import type { Camera, CameraHandlers, CameraProblem, CameraRun } from "./camera";

/**
 * While the shell's preview runs, the root element carries this class: the page is see-through
 * then except for the preview's own controls (camera.css), since the shell draws the camera behind it.
 */
export const CAMERA_ACTIVE_CLASS = "camera-behind";

/** What the adapter uses of the plugin. */
export type ScannerPlugin = Pick<
  BarcodeScannerPlugin,
  | "isSupported"
  | "checkPermissions"
  | "requestPermissions"
  | "startScan"
  | "stopScan"
  | "addListener"
  | "removeAllListeners"
>;

/**
 * The plugin's names of the formats the firm's goods carry: its `BarcodeFormat` values, written out
 * so that the enum (and the plugin with it) is not loaded before the camera is used.
 */
const NATIVE_FORMATS = ["EAN_13", "EAN_8", "UPC_A", "UPC_E", "CODE_128", "CODE_39"] as `${BarcodeFormat}`[];

/**
 * Asks for the camera at its first use, and again after a refusal Android still lets the app ask
 * about; one it holds for good ("denied") is answered at once, without a question.
 */
async function permitted(plugin: ScannerPlugin): Promise<boolean> {
  const { camera } = await plugin.checkPermissions();
  if (camera === "granted" || camera === "limited") return true;
  if (camera === "denied") return false;
  const asked = await plugin.requestPermissions();
  return asked.camera === "granted" || asked.camera === "limited";
}

export function nativeCamera(
  loadPlugin: () => Promise<ScannerPlugin>,
  doc: Document = document,
  win: Window = window,
): Camera {
  return {
    usable: true,
    async start(_video: HTMLVideoElement, handlers: CameraHandlers): Promise<CameraRun | CameraProblem> {
      let plugin: ScannerPlugin;
      try {
        plugin = await loadPlugin();
        if (!(await plugin.isSupported()).supported) return "noCamera";
        if (!(await permitted(plugin))) return "denied";
      } catch {
        return "failed";
      }
      let running = true;
      const root = doc.documentElement;
      const stop = () => {
        if (!running) return;
        running = false;
        root.classList.remove(CAMERA_ACTIVE_CLASS);
        void plugin.removeAllListeners().catch(() => undefined);
        void plugin.stopScan().catch(() => undefined);
      };
      try {
        await plugin.addListener("barcodesScanned", ({ barcodes }) => {
          for (const { rawValue } of barcodes) {
            if (running && rawValue !== "") handlers.onCode(rawValue);
          }
        });
        root.classList.add(CAMERA_ACTIVE_CLASS);
        await plugin.startScan({ formats: NATIVE_FORMATS as BarcodeFormat[] });
      } catch {
        // Permission and camera are there: another app holds the camera.
        stop();
        return "inUse";
      }
      return { stop };
    },
    confirm: () => confirmRead(win),
  };
}
