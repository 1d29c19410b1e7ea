// @vitest-environment happy-dom
// The camera adapters: which reader the browser gets, how the browser's and the shell's camera
// refuse, and that the shell's scanner asks for the camera at its first use only.

import { describe, expect, it, vi } from "vitest";
import { deferredCamera, fakeCamera, type Camera, type CameraProblem } from "./camera";
import { CAMERA_ACTIVE_CLASS, nativeCamera } from "./cameraNative";
import { SCAN_FORMATS, chooseDetector, problemOf, readerCamera, type DetectorClass } from "./cameraReader";
import { fakeScannerPlugin } from "./capacitorFakes";

/** A detector class that reads `formats` and answers each `detect` with the next of `frames`. */
function detectorClass(formats: readonly string[] | Error, frames: string[][] = []) {
  // Gets one entry per constructed detector, so a test can tell which class was really used and
  // with which formats.
  const made: string[][] = [];
  class Detector {
    constructor(options: { formats: string[] }) {
      made.push(options.formats);
    }
    static getSupportedFormats() {
      // An Error given as `formats` stands for a browser that has the class but rejects the
      // question of what it reads.
      return formats instanceof Error ? Promise.reject(formats) : Promise.resolve(formats);
    }
    detect() {
      // Each call uses up one frame. Once they run out, every further call answers with no codes,
      // so a reader that keeps looking simply finds nothing more.
      return Promise.resolve((frames.shift() ?? []).map((rawValue) => ({ rawValue })));
    }
  }
  return { Detector: Detector as DetectorClass, made };
}

/**
 * One format more than the firm's goods need, so a test notices if the reader asks for everything
 * the detector offers.
 */
const ALL = [...SCAN_FORMATS, "qr_code"];

describe("the browser's reader", () => {
  it.each([
    ["its own detector where it reads every format", ALL, "native"],
    ["the ZXing reader where its own lacks a format", ["ean_13", "qr_code"], "ponyfill"],
    ["the ZXing reader where its own cannot say what it reads", new Error("no"), "ponyfill"],
  ] as const)("takes %s", async (_case, formats, kind) => {
    const native = detectorClass(formats);
    const ponyfill = detectorClass(ALL);
    const loadPonyfill = vi.fn(async () => ponyfill.Detector);
    const chosen = await chooseDetector({ BarcodeDetector: native.Detector }, loadPonyfill);
    expect(chosen.kind).toBe(kind);
    // The load is counted because the ZXing reader is to be fetched only when the browser's own
    // detector does not do.
    expect(loadPonyfill).toHaveBeenCalledTimes(kind === "native" ? 0 : 1);
    // Whichever it is, it reads the firm's formats and only those.
    expect([...native.made, ...ponyfill.made]).toEqual([[...SCAN_FORMATS]]);
  });

  // Here the window object has no `BarcodeDetector` property at all, unlike the cases above where
  // it exists but falls short.
  it("takes the ZXing reader where the browser has no detector", async () => {
    const ponyfill = detectorClass(ALL);
    expect((await chooseDetector({}, async () => ponyfill.Detector)).kind).toBe("ponyfill");
  });

  // The name of the exception decides, not its message. A name with no meaning of its own here,
  // such as TypeError, ends as "failed".
  it.each<[string, CameraProblem]>([
    ["NotAllowedError", "denied"],
    ["SecurityError", "denied"],
    ["NotFoundError", "noCamera"],
    ["OverconstrainedError", "noCamera"],
    ["NotReadableError", "inUse"],
    ["AbortError", "inUse"],
    ["TypeError", "failed"],
  ])("names the browser's %s as %s", (name, problem) => {
    expect(problemOf(new DOMException("camera", name))).toBe(problem);
  });
});

/** A window whose camera is a stream of one track, or refuses with `refusal`. */
function windowWithCamera(detector: DetectorClass, refusal?: string) {
  // A real EventTarget, so that a test can dispatch "ended" on the track the way a browser does
  // when the camera is taken away.
  const track = new EventTarget() as EventTarget & { stop: () => void; stopped: boolean };
  track.stopped = false;
  track.stop = () => void (track.stopped = true);
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
  const getUserMedia = vi.fn(async () => {
    // getUserMedia refuses by rejecting with a DOMException, whose name is the `refusal` given.
    if (refusal) throw new DOMException("camera", refusal);
    return stream;
  });
  const win = { BarcodeDetector: detector, navigator: { mediaDevices: { getUserMedia } } };
  // A readyState of 4 is HAVE_ENOUGH_DATA: the stub counts as showing a picture from the start,
  // without any media events.
  const video = { readyState: 4, play: async () => {}, srcObject: null as unknown };
  return { win: win as unknown as Window, video: video as unknown as HTMLVideoElement, track, getUserMedia };
}

describe("the browser's camera", () => {
  it("hands on every code it reads until it is stopped, then frees the camera", async () => {
    // Three looks: nothing, one code, then two codes in one picture. That makes three codes in
    // this order, with 4006381 twice, because dropping repeats is left to the screen.
    const { Detector } = detectorClass(ALL, [[], ["4006381"], ["4006381", "10-2043"]]);
    const { win, video, track } = windowWithCamera(Detector);
    const codes: string[] = [];
    const run = await readerCamera(win).start(video, {
      onCode: (code) => codes.push(code),
      onProblem: () => {},
    });
    // The pictures are read on after `start` has answered, so the codes arrive later and have to
    // be waited for.
    await vi.waitFor(() => expect(codes).toEqual(["4006381", "4006381", "10-2043"]));
    // `start` answers a problem as a string. Throwing it puts the problem's name into the test
    // report and narrows the type to a running preview for `stop` below.
    if (typeof run === "string") throw new Error(run);
    run.stop();
    expect(track.stopped).toBe(true);
    expect(video.srcObject).toBeNull();
  });

  it.each<[string, CameraProblem]>([
    ["NotAllowedError", "denied"],
    ["NotFoundError", "noCamera"],
    ["NotReadableError", "inUse"],
  ])("answers a camera refused with %s as %s", async (refusal, problem) => {
    const { win, video } = windowWithCamera(detectorClass(ALL).Detector, refusal);
    expect(await readerCamera(win).start(video, { onCode: () => {}, onProblem: () => {} })).toBe(problem);
  });

  it("tells that the preview broke off when another app takes the camera", async () => {
    const { win, video, track } = windowWithCamera(detectorClass(ALL).Detector);
    const problems: CameraProblem[] = [];
    await readerCamera(win).start(video, {
      onCode: () => {},
      onProblem: (problem) => problems.push(problem),
    });
    // The preview had already started, so the problem can no longer be the answer of `start` and
    // has to come through `onProblem`.
    track.dispatchEvent(new Event("ended"));
    expect(problems).toEqual(["inUse"]);
  });

  it("fails, and tries the load again at the next start, when its reader cannot be loaded", async () => {
    const camera = fakeCamera();
    // Only the first load rejects. `deferredCamera` forgets a failed load, so the second start
    // calls `load` again; if it kept the rejected promise, the camera would stay "failed" until
    // the app is reopened.
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(camera);
    const deferred = deferredCamera(true, load);
    const handlers = { onCode: () => {}, onProblem: () => {} };
    expect(await deferred.start({} as HTMLVideoElement, handlers)).toBe("failed");
    // A running preview is an object, a problem a string, so the type alone tells them apart.
    expect(typeof (await deferred.start({} as HTMLVideoElement, handlers))).toBe("object");
    expect(camera.running).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("is not offered again once the device was found to have no camera", async () => {
    const camera = fakeCamera();
    const deferred = deferredCamera(true, async () => camera);
    const handlers = { onCode: () => {}, onProblem: () => {} };
    // A refusal can be taken back in the device's settings, so "denied" leaves the camera offered.
    // Only "noCamera" turns `usable` off.
    camera.refuse = "denied";
    expect(await deferred.start({} as HTMLVideoElement, handlers)).toBe("denied");
    expect(deferred.usable).toBe(true);
    camera.refuse = "noCamera";
    expect(await deferred.start({} as HTMLVideoElement, handlers)).toBe("noCamera");
    expect(deferred.usable).toBe(false);
  });
});

describe("the Android shell's camera (ML Kit plugin)", () => {
  // Each start gets a document of its own, so the class set on the root element cannot carry over
  // into another test. The window may be empty because only `confirm` uses it.
  const start = async (scanner: ReturnType<typeof fakeScannerPlugin>, codes: string[] = []) => {
    const doc = document.implementation.createHTMLDocument("");
    const camera = nativeCamera(async () => scanner.plugin, doc, {} as Window);
    const run = await camera.start({} as HTMLVideoElement, {
      onCode: (code) => codes.push(code),
      onProblem: () => {},
    });
    return { run, doc };
  };

  it("asks for the camera at its first use, scans the firm's formats and hands on what it reads", async () => {
    const scanner = fakeScannerPlugin({ permission: "prompt", answer: "granted" });
    const codes: string[] = [];
    const { run, doc } = await start(scanner, codes);
    // Comparing the whole list also fixes the order: permission is asked for before the scan
    // starts, and only once.
    expect(scanner.calls).toEqual([
      "requestPermissions",
      "startScan EAN_13,EAN_8,UPC_A,UPC_E,CODE_128,CODE_39",
    ]);
    expect(doc.documentElement.classList.contains(CAMERA_ACTIVE_CLASS)).toBe(true);
    // The codes are handed on as strings exactly as read; turned into a number, the first would
    // lose its leading zeros.
    scanner.scan("0000004006381", "10-2043");
    expect(codes).toEqual(["0000004006381", "10-2043"]);
    if (typeof run === "string") throw new Error(run);
    run.stop();
    // The listener checks `running` itself, so a code that still comes in after `stop` is dropped
    // even if the plugin has not yet let go of it.
    scanner.scan("20-0815");
    expect(codes).toHaveLength(2);
    // The first two calls belong to the start. `stop` fires both of these without waiting for
    // either, so their order is not part of what is promised and they are sorted.
    expect(scanner.calls.slice(2).sort()).toEqual(["removeAllListeners", "stopScan"]);
    expect(doc.documentElement.classList.contains(CAMERA_ACTIVE_CLASS)).toBe(false);
  });

  it("does not ask again once the camera is granted", async () => {
    const scanner = fakeScannerPlugin({ permission: "granted" });
    await start(scanner);
    expect(scanner.calls).not.toContain("requestPermissions");
  });

  // The last column tells whether the user is asked. Only the "prompt" state leads to a question:
  // a missing camera is answered before permissions are looked at, and "denied" or "granted" is
  // taken as it stands.
  it.each([
    ["the user refuses the camera", { permission: "prompt", answer: "denied" }, "denied", true],
    ["the camera was refused before (Android asks no more)", { permission: "denied" }, "denied", false],
    ["the device has no camera", { supported: false }, "noCamera", false],
    ["another app holds the camera", { permission: "granted", startFails: true }, "inUse", false],
  ] as const)("answers when %s: %s", async (_case, options, problem, asked) => {
    const scanner = fakeScannerPlugin(options);
    const { run, doc } = await start(scanner);
    expect(run).toBe(problem);
    expect(scanner.calls.includes("requestPermissions")).toBe(asked);
    // This matters most where the scan fails to start: the class is set before `startScan`, so the
    // failure has to take it off again, or the page would stay see-through with no preview behind
    // it.
    expect(doc.documentElement.classList.contains(CAMERA_ACTIVE_CLASS)).toBe(false);
  });

  it("fails when the plugin cannot be loaded", async () => {
    // The load is the first step inside the adapter's own try block, so its rejection becomes an
    // answer and never reaches the caller as an exception.
    const camera = nativeCamera(() => Promise.reject(new Error("no plugin")), document, {} as Window);
    expect(await camera.start({} as HTMLVideoElement, { onCode: () => {}, onProblem: () => {} })).toBe(
      "failed",
    );
  });
});

/**
 * Each camera with a way to show it a code, and to wait until it looks (the browser's reads the
 * picture now and then; the others hand on what they see at once).
 */
type Shown = { camera: Camera; show: (code: string) => void; looking: () => Promise<void> };
const atOnce = async () => {};
const cameras: [string, () => Shown][] = [
  [
    "fake",
    () => {
      const camera = fakeCamera();
      return { camera, show: (code) => camera.read(code), looking: atOnce };
    },
  ],
  [
    "browser",
    () => {
      // Resolves the `detect` call now waiting for a picture; null while the reader is not
      // looking.
      let answer: ((codes: string[]) => void) | null = null;
      class Detector {
        static getSupportedFormats = async () => ALL;
        detect = () =>
          new Promise<{ rawValue: string }[]>((resolve) => {
            // The promise stays open until `show` is called, so the test decides at which moment a
            // look ends and what it saw.
            answer = (codes) => resolve(codes.map((rawValue) => ({ rawValue })));
          });
      }
      const { win } = windowWithCamera(Detector as unknown as DetectorClass);
      return {
        camera: readerCamera(win),
        show: (code) => {
          const looks = answer;
          // Cleared before the look is answered, so that `looking` waits for the next `detect`
          // call instead of passing on the one just used up.
          answer = null;
          looks?.([code]);
        },
        looking: () => vi.waitFor(() => expect(answer).not.toBeNull()),
      };
    },
  ],
  [
    "Android shell",
    () => {
      // Already granted, so the contract test runs without a permission question.
      const scanner = fakeScannerPlugin({ permission: "granted" });
      const doc = document.implementation.createHTMLDocument("");
      const camera = nativeCamera(async () => scanner.plugin, doc, {} as Window);
      return { camera, show: (code) => scanner.scan(code), looking: atOnce };
    },
  ],
];

/**
 * Lets five rounds of timers and the promises between them run. Without it, the check that nothing
 * more arrives could pass simply because a late code was still on its way.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe.each(cameras)("camera contract: %s", (_name, make) => {
  it("hands on what it sees while its preview runs, and nothing once it is stopped", async () => {
    const { camera, show, looking } = make();
    expect(camera.usable).toBe(true);
    const codes: string[] = [];
    // Only the browser's camera uses this element; the fake and the shell's adapter ignore it.
    const video = { readyState: 4, play: async () => {}, srcObject: null } as unknown as HTMLVideoElement;
    const run = await camera.start(video, { onCode: (code) => codes.push(code), onProblem: () => {} });
    if (typeof run === "string") throw new Error(run);
    await looking();
    show("0000004006381");
    await vi.waitFor(() => expect(codes).toEqual(["0000004006381"]));
    // It looks again; what it sees once it is stopped goes nowhere.
    await looking();
    run.stop();
    // Stopping twice must do no harm, since a screen may stop its preview on more than one path.
    run.stop();
    // For the browser's camera this answers a look that began before the stop, so its result comes
    // in afterwards and has to be dropped.
    show("10-2043");
    await flush();
    expect(codes).toEqual(["0000004006381"]);
  });
});
