// The Android shell's adapters against fakes of the Capacitor plugins they wrap, and the file check
// that both printers share.

import { Directory, type WriteFileOptions } from "@capacitor/filesystem";
import { describe, expect, it, vi } from "vitest";
import { fakeAppPlugin } from "./capacitorFakes";
import { nativeMdeReceiver } from "./mde";
import { browserPrinter, nativePrinter, type FetchFile } from "./print";
import { nativeUrlOpener } from "./urlOpener";

/**
 * A zero-delay timer fires only after the promise callbacks already pending have run, so awaiting
 * this lets the receiver act on a launch URL that has just settled.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const ANSWER = "mde://?smp-status=success&smp-tx-code=TX1";
const LATER = "mde://?smp-status=failed";

/**
 * Hands back `listen` instead of calling it, so a test decides whether the receiver starts
 * listening before or after the launch URL is known.
 */
function receiverOn(app: ReturnType<typeof fakeAppPlugin>) {
  const receiver = nativeMdeReceiver(app.plugin);
  const received: string[] = [];
  return { receiver, received, listen: () => receiver.listen((url) => received.push(url)) };
}

describe("nativeMdeReceiver", () => {
  it("delivers the URL that started the app, once, when start-up installs the receiver", async () => {
    const app = fakeAppPlugin();
    const { received, listen } = receiverOn(app);
    app.launched(ANSWER);
    // Android's copy of the launching intent as the first appUrlOpen.
    app.open(ANSWER);
    await flush();
    // Nobody listens yet, so the launch URL has to be held. The next two lines expect it during
    // the `listen()` call itself, with no further flush.
    expect(received).toEqual([]);
    listen();
    expect(received).toEqual([ANSWER]);
  });

  it("delivers URLs opened while the app runs, in order, each time, also the same URL again", async () => {
    const app = fakeAppPlugin();
    const { received, listen } = receiverOn(app);
    listen();
    // No URL started the app, so there is no launch copy to drop and the first ANSWER below counts
    // as an answer of its own.
    app.launched(undefined);
    await flush();
    app.open(ANSWER);
    app.open(LATER);
    app.open(ANSWER);
    expect(received).toEqual([ANSWER, LATER, ANSWER]);
  });

  it("keeps an answer opened before the launch URL is known behind the launch URL", async () => {
    const app = fakeAppPlugin();
    const { received, listen } = receiverOn(app);
    listen();
    app.open(ANSWER);
    app.open(LATER);
    // Opened URLs are held until the launch URL is known; delivering them now would put them ahead
    // of it.
    expect(received).toEqual([]);
    app.launched(ANSWER);
    await flush();
    // Three arrivals give two deliveries: the launch ANSWER goes first, the opened ANSWER counts
    // as its copy and is dropped, then LATER follows.
    expect(received).toEqual([ANSWER, LATER]);
  });

  it("drops only the first copy of the launch URL", async () => {
    const app = fakeAppPlugin();
    const { received, listen } = receiverOn(app);
    listen();
    app.launched(ANSWER);
    await flush();
    app.open(ANSWER);
    app.open(ANSWER);
    // One launch and two opens make three arrivals. Only the first open is taken for the copy, so
    // the second is delivered as a repeated answer.
    expect(received).toEqual([ANSWER, ANSWER]);
  });

  it("a later start-up's receiver takes over; no URL goes to both or to none", async () => {
    const app = fakeAppPlugin();
    const { receiver, received, listen } = receiverOn(app);
    listen();
    app.launched(undefined);
    await flush();
    app.open(ANSWER);
    const second: string[] = [];
    // Listening again replaces the first callback: ANSWER, opened before this call, stays with
    // `received`, and LATER goes to `second` alone.
    receiver.listen((url) => second.push(url));
    app.open(LATER);
    expect(received).toEqual([ANSWER]);
    expect(second).toEqual([LATER]);
  });

  it("still receives answers when the launch URL cannot be read", async () => {
    const app = fakeAppPlugin();
    // Only getLaunchUrl is replaced, so `app.open` below still works through the fake's other
    // plugin methods.
    const receiver = nativeMdeReceiver({
      ...app.plugin,
      getLaunchUrl: () => Promise.reject(new Error("gone")),
    });
    const received: string[] = [];
    receiver.listen((url) => received.push(url));
    app.open(ANSWER);
    // The rejection is handled in a promise callback. Until that has run, ANSWER may still be
    // waiting for a launch URL that will not come.
    await flush();
    expect(received).toEqual([ANSWER]);
  });
});

describe("nativeUrlOpener", () => {
  // Only `completed: true` gives true. A rejected launcher call becomes false as well, so the
  // caller needs no catch of its own.
  it.each([
    ["an app takes the URL", async () => ({ completed: true }), true],
    ["no app takes it", async () => ({ completed: false }), false],
    ["the launcher fails", async () => Promise.reject(new Error("no activity")), false],
  ])("%s", async (_case, openUrl, expected) => {
    const launcher = { openUrl: vi.fn(openUrl) };
    const url = "sumupmerchant://pay/1.0?amount=1.00";
    expect(await nativeUrlOpener(launcher).open(url)).toBe(expected);
    expect(launcher.openUrl).toHaveBeenCalledWith({ url });
  });
});

/**
 * The file check compares just the first four bytes with "%PDF"; the rest of this text plays no
 * part in the outcome.
 */
const PDF = new TextEncoder().encode("%PDF-1.4\n1 0 obj <<>> endobj\n%%EOF\n");

/**
 * Answers like a server: a path that is not listed gets a 404, and an Error entry makes the fetch
 * itself reject, as a broken connection would.
 */
function files(answers: Record<string, Response | Error>): FetchFile {
  return async (path) => {
    const answer = answers[path] ?? new Response("Not Found", { status: 404 });
    if (answer instanceof Error) throw answer;
    // A Response body can be read only once, so a clone is given out and the listed answer stays
    // usable for another request.
    return answer.clone();
  };
}

function nativePlugins(options: { printFails?: boolean } = {}) {
  const written: WriteFileOptions[] = [];
  const printed: { path: string; name?: string }[] = [];
  return {
    written,
    printed,
    plugins: {
      files: {
        writeFile: async (file: WriteFileOptions) => {
          written.push(file);
          // This URI differs from the path that was written, which lets a test tell whether the
          // printer received the URI or the bare file name.
          return { uri: `file:///data/user/0/de.tillora.kasse/files/${file.path}` };
        },
      },
      printer: {
        printPdf: async (job: { path: string; name?: string }) => {
          // Throws before the push, so a refused job does not show up in `printed`.
          if (options.printFails) throw new Error("Print service not available");
          printed.push(job);
        },
      },
    },
  };
}

const LABEL = "labels/1001_MIT.pdf";

describe("nativePrinter", () => {
  it("copies the shipped label into the data folder's root under its own name and prints that copy", async () => {
    const { plugins, written, printed } = nativePlugins();
    const printer = nativePrinter(plugins, files({ [LABEL]: new Response(PDF) }));
    expect(await printer.printPdf(LABEL)).toBe("sent");
    // The name is what follows the last slash, so "labels/1001_MIT.pdf" is written as
    // "1001_MIT.pdf" with no subfolder.
    expect(written).toEqual([
      { path: "1001_MIT.pdf", data: Buffer.from(PDF).toString("base64"), directory: Directory.Data },
    ]);
    expect(printed).toEqual([
      { path: "file:///data/user/0/de.tillora.kasse/files/1001_MIT.pdf", name: "1001_MIT.pdf" },
    ]);
  });

  it("encodes a label larger than one chunk of the encoder whole", async () => {
    // The encoder works in chunks of 32,768 bytes, so 200,000 bytes take seven, the last one
    // partly filled. The first four bytes come from PDF to pass the file check. The others repeat
    // every 251 bytes, which does not divide the chunk length, so swapped neighbouring chunks
    // would show.
    const big = new Uint8Array(200_000).map((_, i) => (i < 4 ? PDF[i] : i % 251));
    const { plugins, written } = nativePlugins();
    await nativePrinter(plugins, files({ [LABEL]: new Response(big) })).printPdf(LABEL);
    expect(Buffer.from(written[0].data as string, "base64").equals(Buffer.from(big))).toBe(true);
  });

  // A 404 or a body that does not begin with "%PDF" is "missing"; a rejected fetch or another
  // error status is "failed". The empty body ends up as "missing" because its first byte is
  // undefined and matches nothing.
  it.each([
    ["not shipped (404)", new Response("Not Found", { status: 404 }), "missing"],
    ["answered by a page instead of a PDF", new Response("<!doctype html><html></html>"), "missing"],
    ["empty", new Response(""), "missing"],
    ["unreadable", new Error("net::ERR_FAILED"), "failed"],
    ["refused by the server", new Response("", { status: 500 }), "failed"],
  ])("prints nothing when the file is %s", async (_case, answer, outcome) => {
    const { plugins, written, printed } = nativePlugins();
    expect(await nativePrinter(plugins, files({ [LABEL]: answer })).printPdf(LABEL)).toBe(outcome);
    expect(written).toEqual([]);
    expect(printed).toEqual([]);
  });

  // The copy is already written when the print call rejects; the same catch covers both steps and
  // turns the rejection into "failed".
  it("reports a print service that refuses the job", async () => {
    const { plugins } = nativePlugins({ printFails: true });
    expect(await nativePrinter(plugins, files({ [LABEL]: new Response(PDF) })).printPdf(LABEL)).toBe(
      "failed",
    );
  });
});

describe("browserPrinter", () => {
  it("prints a shipped label from a hidden frame, and a missing one not at all", async () => {
    const frames: { src: string }[] = [];
    // Holds just the parts of Window used up to the append. Its addEventListener does nothing, so
    // the load handler, with the print call and the later removal of the frame, does not run here.
    const win = {
      document: {
        createElement: () => ({ style: {}, src: "", addEventListener: () => {} }),
        body: { append: (frame: { src: string }) => frames.push(frame) },
      },
    } as unknown as Window;
    const printer = browserPrinter(win, files({ [LABEL]: new Response(PDF) }));
    // This path is not listed, so the 404 ends printPdf before it creates a frame.
    expect(await printer.printPdf("labels/9999_MIT.pdf")).toBe("missing");
    expect(frames).toEqual([]);
    // "sent" comes back once the frame is appended, without waiting for its load event.
    expect(await printer.printPdf(LABEL)).toBe("sent");
    expect(frames.map((frame) => frame.src)).toEqual([LABEL]);
  });
});
