// The camera scanner: a live preview that reads bar codes and hands each code it reads to the
// screen. The browser's implementation loads its reader only when the camera is first used
// (`cameraReader.ts`, and the ZXing reader only where the browser has no reader of its own); the
// Android shell's is in `cameraNative.ts`. Only this small module is part of the app's opening.

/**
 * Why no preview runs: the camera was refused, the device has none, another app holds it, or it
 * failed otherwise (the reader could not be loaded, the camera broke off).
 */
export type CameraProblem = "denied" | "noCamera" | "inUse" | "failed";

/** A running preview. */
export interface CameraRun {
  /** Ends the preview and frees the camera; no code is handed on after it. */
  stop(): void;
}

export interface CameraHandlers {
  /** Each code read, as often as the camera sees it (the screen drops repeats). */
  onCode: (code: string) => void;
  /** The preview broke off after it had started (the camera was taken away or failed). */
  onProblem: (problem: CameraProblem) => void;
}

export interface Camera {
  /** Whether this device can scan with a camera at all: the camera button is shown only then. */
  readonly usable: boolean;
  /**
   * Starts the preview in `video` (the Android shell draws its own behind the page), asking for
   * the camera's permission at its first use. Answers the running preview, or why none started.
   */
  start(video: HTMLVideoElement, handlers: CameraHandlers): Promise<CameraRun | CameraProblem>;
  /** Tells the user that a code was taken: a short tone, and a vibration where the device has one. */
  confirm(): void;
}

/**
 * A camera whose implementation is loaded at its first use: the opening carries only this. A load
 * that fails (the app's files unreachable) is tried again at the next start. A device found to
 * have no camera is not offered one again.
 */
export function deferredCamera(usable: boolean, load: () => Promise<Camera>): Camera {
  let present = usable;
  let loading: Promise<Camera> | null = null;
  const loaded = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  return {
    get usable() {
      return present;
    },
    async start(video, handlers) {
      let camera: Camera;
      try {
        camera = await loaded();
      } catch {
        return "failed";
      }
      const outcome = await camera.start(video, handlers);
      if (outcome === "noCamera") present = false;
      return outcome;
    },
    confirm: () =>
      void loaded().then(
        (camera) => camera.confirm(),
        () => undefined,
      ),
  };
}

/** The web build's camera: getUserMedia where the browser offers it, read by `cameraReader.ts`. */
export function browserCamera(win: Window = window): Camera {
  return deferredCamera(typeof win.navigator.mediaDevices?.getUserMedia === "function", async () =>
    (await import("./cameraReader")).readerCamera(win),
  );
}

/** The camera of the tests: the test answers the start, reads codes, and breaks the preview off. */
export function fakeCamera(options: { usable?: boolean } = {}) {
  let handlers: CameraHandlers | null = null;
  const camera = {
    usable: options.usable ?? true,
    /** What the next start answers: a running preview (null) or a problem. */
    refuse: null as CameraProblem | null,
    starts: 0,
    confirmed: 0,
    get running(): boolean {
      return handlers !== null;
    },
    async start(_video: HTMLVideoElement, given: CameraHandlers): Promise<CameraRun | CameraProblem> {
      camera.starts++;
      if (camera.refuse) return camera.refuse;
      handlers = given;
      return {
        stop: () => {
          if (handlers === given) handlers = null;
        },
      };
    },
    confirm() {
      camera.confirmed++;
    },
    /** The camera sees `code`; nothing happens while no preview runs. */
    read(code: string) {
      handlers?.onCode(code);
    },
    /** The running preview breaks off. */
    breakOff(problem: CameraProblem) {
      const current = handlers;
      handlers = null;
      current?.onProblem(problem);
    },
  };
  return camera satisfies Camera;
}
