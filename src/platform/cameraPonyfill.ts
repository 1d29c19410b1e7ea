// The ZXing reader for browsers without a bar code detector of their own. Its WebAssembly file is
// one of the app's own files (copied into the build, kept offline by the service worker), never
// fetched from elsewhere.

import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from "barcode-detector/ponyfill";
import readerWasm from "zxing-wasm/reader/zxing_reader.wasm?url";
import type { DetectorClass } from "./cameraReader";

/**
 * The reader, with its WebAssembly instantiated: a file that cannot be loaded fails here, not at
 * the first read.
 */
export async function loadZXingDetector(): Promise<DetectorClass> {
  try {
    await prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? readerWasm : prefix + path),
      },
      fireImmediately: true,
    });
  } catch (error) {
    // A failed load is not kept: the next start tries again (once the app's files are back).
    purgeZXingModule();
    throw error;
  }
  return BarcodeDetector as unknown as DetectorClass;
}
