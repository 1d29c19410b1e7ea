// The web build's camera reader, loaded at the camera's first use: the back camera's stream in the
// preview, read a few times a second by the browser's own `BarcodeDetector` where it reads every
// format the firm's goods carry, else by the ZXing reader (`cameraPonyfill.ts`, loaded then).

import { type Camera, type CameraHandlers, type CameraProblem, type CameraRun } from "./camera";
import { confirmRead } from "./cameraTone";

/** The codes a scanner on the firm's goods carries; nothing else is read. */
export const SCAN_FORMATS = ["ean_13", "ean_8", "upc_a", "upc_e", "code_128", "code_39"] as const;

/** What the reader needs of a detector: the Barcode Detection API's shape. */
export interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

export interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

export type DetectorKind = "native" | "ponyfill";

/** The camera's error as the browser names it (getUserMedia), as one of the problems. */
export function problemOf(error: unknown): CameraProblem {
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  switch (name) {
    case "NotAllowedError":
    case "PermissionDeniedError":
    case "SecurityError":
      return "denied";
    case "NotFoundError":
    case "DevicesNotFoundError":
    case "OverconstrainedError":
      return "noCamera";
    case "NotReadableError":
    case "TrackStartError":
    case "AbortError":
      return "inUse";
    default:
      return "failed";
  }
}

/** Pause between two reads of the preview: enough for a steady hand, little for the battery. */
const READ_EVERY_MS = 120;

/**
 * The browser's own detector when it has one that reads every format, else the ZXing reader.
 * A browser's detector that fails to answer which formats it reads counts as none.
 */
export async function chooseDetector(
  scope: { BarcodeDetector?: DetectorClass },
  loadPonyfill: () => Promise<DetectorClass>,
): Promise<{ kind: DetectorKind; detector: Detector }> {
  const formats = [...SCAN_FORMATS];
  const native = scope.BarcodeDetector;
  if (typeof native === "function") {
    const supported = await native.getSupportedFormats().catch(() => [] as readonly string[]);
    if (formats.every((format) => supported.includes(format)))
      return { kind: "native", detector: new native({ formats }) };
  }
  const ponyfill = await loadPonyfill();
  return { kind: "ponyfill", detector: new ponyfill({ formats }) };
}

const loadPonyfill = async (): Promise<DetectorClass> =>
  (await import("./cameraPonyfill")).loadZXingDetector();

/** The back camera, at a size a bar code is read from and a phone handles quickly. */
const CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

/** The camera of the web build, once loaded. */
export function readerCamera(win: Window): Camera {
  return {
    usable: true,
    start: (video, handlers) => startBrowserScan(win, video, handlers),
    confirm: () => confirmRead(win),
  };
}

async function startBrowserScan(
  win: Window,
  video: HTMLVideoElement,
  handlers: CameraHandlers,
): Promise<CameraRun | CameraProblem> {
  let detector: Detector;
  try {
    ({ detector } = await chooseDetector(
      win as unknown as { BarcodeDetector?: DetectorClass },
      loadPonyfill,
    ));
  } catch {
    return "failed";
  }
  let stream: MediaStream;
  try {
    stream = await win.navigator.mediaDevices.getUserMedia(CONSTRAINTS);
  } catch (error) {
    return problemOf(error);
  }
  let running = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    if (!running) return;
    running = false;
    clearTimeout(timer);
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
  };
  // Another app taking the camera, or the camera failing, ends the track.
  for (const track of stream.getVideoTracks()) {
    track.addEventListener("ended", () => {
      if (!running) return;
      stop();
      handlers.onProblem("inUse");
    });
  }
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  try {
    await video.play();
  } catch (error) {
    stop();
    return problemOf(error);
  }
  const read = async () => {
    if (!running) return;
    let codes: { rawValue: string }[] = [];
    if (video.readyState >= 2) {
      try {
        codes = await detector.detect(video);
      } catch {
        codes = [];
      }
    }
    for (const { rawValue } of codes) {
      if (running && rawValue !== "") handlers.onCode(rawValue);
    }
    if (running) timer = setTimeout(() => void read(), READ_EVERY_MS);
  };
  void read();
  return { stop };
}
