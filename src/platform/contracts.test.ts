// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"disableIframePageLoading":true}}
// One contract per platform service, run against the browser implementation (on happy-dom) and
// against the fake the unit tests use: a fake that behaves differently from the real thing hides
// faults. HTTP has its contract beside it (http.contract.test.ts), against a real server. The print
// frame loads no page: the document's origin is a made-up localhost port that another program may hold.

import { afterEach, describe, expect, it, vi } from "vitest";
import { browserClock, fakeClock, type Clock } from "./clock";
import { browserDialogs, fakeDialogs, type Dialogs } from "./dialogs";
import { fakeAppPlugin } from "./capacitorFakes";
import { browserMdeReceiver, fakeMdeReceiver, nativeMdeReceiver, type MdeReceiver } from "./mde";
import { browserOnline, fakeOnline } from "./online";
import { browserPrinter, fakePrinter, nativePrinter, type Printer } from "./print";
import { browserStore, memoryStore, type KeyValueStore } from "./store";
import { browserTimer, fakeTimer, type Timer } from "./timer";

// The tests share one document and one localStorage. A dialog, print frame or key left behind
// would be found by the next test's lookup.
afterEach(() => {
  document.body.innerHTML = "";
  localStorage.clear();
});

/** A browser Storage that refuses every write once `full` is set, as a full localStorage throws. */
function storageThatFills(): Storage & { full: boolean } {
  const inner = new Map<string, string>();
  // `setItem` reads `full` through `this`, so it must be called as a method of this object; a
  // detached function would lose the flag.
  return {
    full: false,
    get length() {
      return inner.size;
    },
    key: (i: number) => [...inner.keys()][i] ?? null,
    getItem: (key: string) => inner.get(key) ?? null,
    setItem(key: string, value: string) {
      // Thrown before the map is touched, so the value already kept under the key survives the
      // refused write.
      if (this.full) throw new DOMException("full", "QuotaExceededError");
      inner.set(key, value);
    },
    removeItem: (key: string) => void inner.delete(key),
    clear: () => inner.clear(),
  };
}

describe.each([
  ["browser", () => browserStore(localStorage)],
  ["memory", () => memoryStore()],
])("key-value store contract: %s", (_name, make: () => KeyValueStore) => {
  it("reads what was written, null for an absent key, and lists every present key", () => {
    const store = make();
    expect(store.get("a")).toBeNull();
    expect(store.set("a", "1")).toBe(true);
    // An empty string is a value like any other: reading it must give "" and not the null of an
    // absent key, and `entries()` must list it.
    expect(store.set("b", "")).toBe(true);
    expect(store.set("a", "2")).toBe(true);
    expect(store.get("a")).toBe("2");
    expect(store.get("b")).toBe("");
    // Compared as an object, so the order in which a store lists its entries is left open. The
    // second write to "a" must leave one entry, not two.
    expect(Object.fromEntries(store.entries())).toEqual({ a: "2", b: "" });
    store.remove("a");
    expect(store.get("a")).toBeNull();
    store.clear();
    expect(store.entries()).toEqual([]);
  });
});

describe.each([
  [
    "browser",
    () => {
      const storage = storageThatFills();
      // Filling is a separate step, because the first write must still succeed for there to be an
      // old value to keep.
      return { store: browserStore(storage), fill: () => void (storage.full = true) };
    },
  ],
  [
    "memory",
    () => {
      const store = memoryStore();
      return { store, fill: () => store.setRoom(0) };
    },
  ],
])("a full store refuses a write and keeps the old value: %s", (_name, make) => {
  it("answers false", () => {
    const { store, fill } = make();
    store.set("sales", "[1]");
    fill();
    expect(store.set("sales", "[1,2]")).toBe(false);
    expect(store.get("sales")).toBe("[1]");
  });
});

// `Date.UTC` counts months from 0, so the fake stands at 3 February 2026, 08:05:07 UTC.
describe.each([
  ["browser", (): Clock => browserClock],
  ["fake", (): Clock => fakeClock(Date.UTC(2026, 1, 3, 8, 5, 7))],
])("clock contract: %s", (_name, make) => {
  it("gives epoch milliseconds and the UTC calendar fields of an instant", () => {
    const clock = make();
    expect(Number.isInteger(clock.now())).toBe(true);
    // Month 11 of `Date.UTC` is December and must come back as 12. The last minute of the year
    // would also show a local field slipping in, since most offsets carry it into another day or
    // hour.
    expect(clock.utc(Date.UTC(2026, 11, 31, 23, 59, 58, 7))).toEqual({
      year: 2026,
      month: 12,
      day: 31,
      hours: 23,
      minutes: 59,
      seconds: 58,
      millis: 7,
    });
  });

  // The machine's own time zone is the test's choice, not the machine's: UTC alone would prove nothing.
  it.each(["America/St_Johns", "Asia/Kathmandu", "UTC"])(
    "gives local fields that differ from UTC by whole minutes, in %s",
    (zone) => {
      const before = process.env.TZ;
      process.env.TZ = zone;
      try {
        const clock = make();
        const ms = Date.UTC(2026, 5, 1, 12, 0, 0, 250);
        const local = clock.local(ms);
        // The local fields are read back as if they were UTC, so the difference to `ms` is the
        // zone's offset. For the browser clock in June, Kathmandu gives 345 minutes and St John's
        // -150. The fake ignores the zone and gives its default of 60 in each case.
        const asUtc = Date.UTC(
          local.year,
          local.month - 1,
          local.day,
          local.hours,
          local.minutes,
          local.seconds,
          local.millis,
        );
        expect(Number.isInteger((asUtc - ms) / 60000)).toBe(true);
        expect(local.millis).toBe(250);
      } finally {
        // Assigning undefined to an environment variable would store the text "undefined", so a
        // zone that was not set before is deleted instead.
        if (before === undefined) delete process.env.TZ;
        else process.env.TZ = before;
      }
    },
  );
});

/**
 * Time passing for each timer: for the browser the host's own timers run on Vitest's fake time (real
 * waiting would count ticks by how busy the machine is), `advance` for the fake.
 */
describe.each([
  [
    "browser",
    () => {
      // The fake time must be in place before a test calls `every`, or the interval would be
      // registered with the host's real timers and `pass` would not move it.
      vi.useFakeTimers();
      return { timer: browserTimer as Timer, pass: (ms: number) => vi.advanceTimersByTime(ms) };
    },
  ],
  [
    "fake",
    () => {
      const timer = fakeTimer();
      return { timer: timer as Timer, pass: (ms: number) => timer.advance(ms) };
    },
  ],
])("timer contract: %s", (_name, make) => {
  // Later tests in this file wait on a real `setTimeout`, which would hang if the fake time stayed
  // installed.
  afterEach(() => vi.useRealTimers());

  it("ticks once per full period, repeatedly, and never after stop", () => {
    const { timer, pass } = make();
    let ticks = 0;
    const handle = timer.every(20, () => ticks++);
    pass(19);
    expect(ticks).toBe(0);
    pass(1);
    expect(ticks).toBe(1);
    // Time now stands at 70 ms, with ticks due at 20, 40 and 60. The remaining 10 ms are no full
    // period and add nothing.
    pass(50);
    expect(ticks).toBe(3);
    handle.stop();
    pass(100);
    expect(ticks).toBe(3);
  });

  it("runs each timer on its own period", () => {
    const { timer, pass } = make();
    const ticks: string[] = [];
    const fast = timer.every(20, () => ticks.push("fast"));
    timer.every(50, () => ticks.push("slow"));
    pass(60);
    // Due at 20, 40, 50 and 60 ms: one long step must still run the ticks of both timers in order
    // of time. After `fast` stops, only the slow tick at 100 ms is left.
    expect(ticks).toEqual(["fast", "fast", "slow", "fast"]);
    fast.stop();
    pass(40);
    expect(ticks).toEqual(["fast", "fast", "slow", "fast", "slow"]);
  });
});

describe.each([
  ["browser", () => browserOnline.isOnline()],
  ["fake", () => fakeOnline().isOnline()],
])("online contract: %s", (_name, isOnline) => {
  it("reports a boolean, online by default", () => {
    expect(isOnline()).toBe(true);
  });
});

/** How a person answers the open dialog: OK (after typing, when given a text) or Cancel. */
type Answer = (button: "ok" | "cancel", typed?: string) => void;

describe.each([
  [
    "browser",
    (): { dialogs: Dialogs; answer: Answer } => ({
      dialogs: browserDialogs({ ok: "OK", cancel: "Abbrechen" }, document),
      // Looks for the dialog at the moment of the call. The tests below answer straight after
      // asking, without waiting, so a dialog has to be open as soon as its method returns.
      answer(button, typed) {
        const open = document.querySelector("dialog[open]")!;
        const input = open.querySelector<HTMLInputElement>(".dialog-input");
        // Without typed text the field is left alone, so OK hands back the initial text.
        if (input && typed !== undefined) input.value = typed;
        open.querySelector<HTMLButtonElement>(button === "ok" ? ".dialog-ok" : ".dialog-cancel")!.click();
      },
    }),
  ],
  [
    "fake",
    (): { dialogs: Dialogs; answer: Answer } => {
      const dialogs = fakeDialogs();
      return {
        dialogs,
        // Cancel is false whatever was typed, OK with text is that text, and OK alone is true.
        // `??` rather than `||` keeps an empty typed text from turning into true.
        answer: (button, typed) => dialogs.respond(button === "cancel" ? false : (typed ?? true)),
      };
    },
  ],
])("dialogs contract: %s", (_name, make) => {
  it("a message waits for OK", async () => {
    const { dialogs, answer } = make();
    let done = false;
    const shown = dialogs.message("Hinweis").then(() => (done = true));
    // One microtask turn: a message that resolved by itself would have set `done` by now.
    await Promise.resolve();
    expect(done).toBe(false);
    answer("ok");
    await shown;
    expect(done).toBe(true);
  });

  it.each([
    ["ok", true],
    ["cancel", false],
  ] as const)("a confirmation answered by %s gives %s", async (button, expected) => {
    const { dialogs, answer } = make();
    const asked = dialogs.confirm("Sicher?");
    answer(button);
    expect(await asked).toBe(expected);
  });

  // The Cancel case types a text first, to show that it is discarded and null comes back, which
  // callers can tell from an empty answer.
  it.each([
    ["typed text on OK", "ok", "neu", "neu"],
    ["the initial text on OK without typing", "ok", undefined, "vorher"],
    ["null on Cancel", "cancel", "verworfen", null],
  ] as const)("a prompt gives %s", async (_case, button, typed, expected) => {
    const { dialogs, answer } = make();
    const asked = dialogs.prompt("Text:", { initial: "vorher" });
    answer(button, typed);
    expect(await asked).toBe(expected);
  });
});

describe.each([
  [
    "browser",
    (url: string) => {
      // The URL has a "?" and "=" of its own; encoded, it travels whole as the value of the one
      // `mde` parameter.
      window.history.replaceState(null, "", `/?mde=${encodeURIComponent(url)}`);
      return browserMdeReceiver(window) as MdeReceiver;
    },
  ],
  [
    "fake",
    (url: string) => {
      const receiver = fakeMdeReceiver();
      receiver.deliver(url);
      return receiver as MdeReceiver;
    },
  ],
  [
    "Android shell",
    (url: string) => {
      // The URL started the app: Android gives it as the launch URL and as the first appUrlOpen.
      const app = fakeAppPlugin();
      // Made before the URL arrives, because the fake plugin drops an `open` while no listener is
      // registered with it.
      const receiver = nativeMdeReceiver(app.plugin);
      app.launched(url);
      app.open(url);
      return receiver;
    },
  ],
])("mde receiver contract: %s", (_name, arrivedBeforeListening) => {
  it("delivers a URL that arrived before the listener was installed, once", async () => {
    const receiver = arrivedBeforeListening("mde://?smp-status=success");
    // A full turn of the event loop lets the promised launch URL reach the receiver first, so the
    // URL really is there before anyone listens.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const received: string[] = [];
    receiver.listen((url) => received.push(url));
    // The second listener must get nothing. Both push into the same array, so a URL handed out
    // again, or the launch URL and its `appUrlOpen` counted as two, would show as a second entry.
    receiver.listen((url) => received.push(url));
    expect(received).toEqual(["mde://?smp-status=success"]);
  });
});

/** Each printer with `labels/1004_MIT.pdf` shipped and every other path not. */
const SHIPPED = "labels/1004_MIT.pdf";
describe.each([
  [
    "browser",
    () => {
      const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]);
      // A path that is not shipped still resolves, with status 404 and a body, so the printer has
      // to look at the response and cannot rely on a rejection.
      const files = async (path: string) =>
        path === SHIPPED ? new Response(pdf) : new Response("<html>nicht da</html>", { status: 404 });
      return {
        printer: browserPrinter(window, files) as Printer,
        // Reads what was printed from the frames left in the document. The leading slash is cut so
        // the path compares with the one asked for: "/labels/1004_MIT.pdf" becomes
        // "labels/1004_MIT.pdf".
        printed: () => [...document.querySelectorAll("iframe")].map((f) => new URL(f.src).pathname.slice(1)),
      };
    },
  ],
  [
    "fake",
    () => {
      const printer = fakePrinter();
      // The fake is told which paths are missing, where the other two printers learn it from the
      // response to their fetch.
      printer.missing.add("labels/9999_MIT.pdf");
      return { printer: printer as Printer, printed: () => printer.printed };
    },
  ],
  [
    "Android shell",
    () => {
      const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]);
      const files = async (path: string) =>
        path === SHIPPED ? new Response(pdf) : new Response("", { status: 404 });
      const jobs: string[] = [];
      const printer = nativePrinter(
        {
          files: { writeFile: async ({ path }) => ({ uri: `file:///data/files/${path}` }) },
          printer: { printPdf: async ({ name }) => void jobs.push(`labels/${name}`) },
        },
        files,
      );
      return { printer, printed: () => jobs };
    },
  ],
])("printer contract: %s", (_name, make) => {
  it("hands a shipped file to the print service", async () => {
    const { printer, printed } = make();
    expect(await printer.printPdf(SHIPPED)).toBe("sent");
    expect(printed()).toEqual([SHIPPED]);
  });

  it("prints nothing for a file the app does not ship", async () => {
    const { printer, printed } = make();
    // A missing file is an answer, not a rejection, and the empty list below shows that no job was
    // started before it was noticed.
    expect(await printer.printPdf("labels/9999_MIT.pdf")).toBe("missing");
    expect(printed()).toEqual([]);
  });
});
