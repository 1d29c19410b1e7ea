// @vitest-environment happy-dom
// The camera beside the search field, on the screens as drawn, over the fake platform's camera: a
// code it reads is committed as the scanner's Enter is, through the event gate.

import { render } from "preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { articleRow } from "../../wire/records";
import { storedCart, sale } from "../sales/saleDrawing";
import { openArticleInfo } from "../stock/articleInfo";
import { openEntries } from "../stock/entries";
import { SIGNED_IN_AT_FAIR, testApp } from "../testing/testApp";
import { T } from "../ui/texts";
import { Shell } from "./Shell";

/**
 * The first number is text and the second a plain number, so the tests cover both forms that a
 * code read by the camera may have to match.
 */
const ARTICLES = [
  articleRow({ id: 1001, number: "10-2043", name: "Strickjacke Merino", price: 129.9, stock: 12 }),
  articleRow({ id: 1002, number: 4006381, name: "Pflegespray Wolle", price: 12.5, stock: 40 }),
];
/**
 * Thirteen digits with leading zeros: the tests expect it to find the article stored as the number
 * 4006381, so the text read and the stored number differ in form.
 */
const EAN = "0000004006381";

let root: HTMLElement;
// Unmounting comes first, so that the components' clean-up runs while their elements still exist.
// Emptying the body then removes what a test put beside the root, such as a dialog left by a
// failed assertion.
afterEach(() => {
  render(null, root);
  root.remove();
  document.body.innerHTML = "";
});

/**
 * Draws the whole frame for a signed-in device with both articles stored. The root is shared by
 * the file, so a second call in one test points every earlier query at the new frame.
 */
async function drawn(options: { usable?: boolean } = {}) {
  const harness = await testApp({ store: { ...SIGNED_IN_AT_FAIR, artlist: JSON.stringify(ARTICLES) } });
  const { platform } = harness;
  // Set before the render, so that the first drawing already finds the camera unusable.
  if (options.usable === false) platform.camera.usable = false;
  root = document.body.appendChild(document.createElement("div"));
  render(<Shell app={harness.app} />, root);
  // The queries are functions because a redraw may replace the elements; each call looks them up
  // anew.
  const field = () => root.querySelector<HTMLInputElement>(".search-field")!;
  const button = () => root.querySelector<HTMLButtonElement>(".camera-button");
  const preview = () => root.querySelector(".camera-preview");
  /** Opens the preview; answers when the camera runs. */
  const openCamera = async () => {
    // The click only begins the opening; the wait ends once the fake camera reports that it runs,
    // so a code read afterwards has a receiver.
    button()!.click();
    await vi.waitFor(() => expect(platform.camera.running).toBe(true));
  };
  /** Lets the screen's effects run: the lazy preview, its start, the gate's tasks. */
  const settle = async () => {
    // The gate's tasks go first; the zero time-out then yields one turn of the event loop for
    // effects and promises that these tasks set off.
    await harness.settle();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const show = async (open: () => void) => {
    harness.app.gate.dispatch(open);
    await settle();
  };
  return { ...harness, settle, field, button, preview, openCamera, show };
}

/**
 * The article numbers of the inventory entries, in list order; the expectations below show the
 * newest entry first.
 */
const entries = (app: Awaited<ReturnType<typeof drawn>>["app"]) =>
  app.session.inventur.map((entry) => entry[1]);

describe("the camera on the screens with the search field", () => {
  it("is offered beside the field only where a camera can be used", async () => {
    const { button, show, app } = await drawn({ usable: false });
    await show(() => sale(app));
    // Checked before the second frame is drawn, since the query would then look into that one.
    expect(button()).toBeNull();
    const usable = await drawn();
    await usable.show(() => sale(usable.app));
    expect(usable.button()!.getAttribute("aria-label")).toBe(T.camera.scan);
  });

  it.each([
    ["the sale screen", (app: Parameters<typeof sale>[0]) => sale(app)],
    ["the article information", (app: Parameters<typeof sale>[0]) => openArticleInfo(app)],
  ])("on %s, closes after a code, which is looked up as a scanned one", async (_screen, open) => {
    const { app, platform, show, openCamera, preview, settle, field } = await drawn();
    await show(() => open(app));
    await openCamera();
    expect(preview()).not.toBeNull();
    platform.camera.read(EAN);
    await settle();
    expect(preview()).toBeNull();
    expect(platform.camera.running).toBe(false);
    // One accepted code gives exactly one confirmation.
    expect(platform.camera.confirmed).toBe(1);
    if (app.screen.id === "sale") expect(storedCart(app).map((line) => line[1])).toEqual([4006381]);
    else expect(root.querySelector(".article-details")?.textContent).toContain("Pflegespray Wolle");
    expect(document.activeElement).toBe(field());
  });

  it("on the inventory stays open: each code once, a repeat after the window, nothing while a dialog is open", async () => {
    const { app, platform, show, openCamera, preview, settle } = await drawn();
    await show(() => openEntries(app, "inventur"));
    await openCamera();
    const read = async (code: string) => {
      platform.camera.read(code);
      await settle();
    };
    await read(EAN);
    // The clock has not moved since the first read, so this repeat is dropped, while the different
    // code after it is taken at once.
    await read(EAN);
    await read("10-2043");
    expect(entries(app)).toEqual(["10-2043", 4006381]);
    platform.clock.advance(1500);
    await read(EAN);
    expect(entries(app)).toEqual([4006381, "10-2043", 4006381]);
    // A message is open: a scanner's code would go into it, and the camera's goes nowhere.
    const message = document.body.appendChild(document.createElement("dialog"));
    // Set by hand, the attribute makes the dialog count as open without going through the
    // platform's dialogs.
    message.setAttribute("open", "");
    platform.clock.advance(1500);
    await read("10-2043");
    message.remove();
    expect(entries(app)).toHaveLength(3);
    // Still in view when the message is answered: not taken again until it was out of view.
    platform.clock.advance(1000);
    // The code was last taken at 0 ms and refused at 3000 ms; at 4000 ms it is still refused. A
    // refused read therefore restarts the window too, otherwise 4000 ms would have been long
    // enough.
    await read("10-2043");
    expect(entries(app)).toHaveLength(3);
    platform.clock.advance(1500);
    // Now 5500 ms, 1500 ms after the last refused read, and the code is taken again.
    await read("10-2043");
    expect(entries(app)).toEqual(["10-2043", 4006381, "10-2043", 4006381]);
    expect(preview()).not.toBeNull();
    // Seven reads, of which three were dropped: the immediate repeat, the one under the dialog and
    // the one at 4000 ms. Only the four that became entries are confirmed.
    expect(platform.camera.confirmed).toBe(4);
  });

  it.each([
    ["denied", T.camera.problems.denied],
    ["noCamera", T.camera.problems.noCamera],
    ["inUse", T.camera.problems.inUse],
  ] as const)("a camera that answers %s is told, and the screen stays as it was", async (problem, text) => {
    const { app, platform, show, button, preview, settle, field } = await drawn();
    await show(() => sale(app));
    platform.camera.refuse = problem;
    // Clicked directly, because the opening helper waits for a running camera and a refused one
    // never runs.
    button()!.click();
    await vi.waitFor(() => expect(platform.dialogs.open).toBe(true));
    // Comparing the whole list also proves that the problem is told only once.
    expect(platform.dialogs.shown.map((shown) => shown.text)).toEqual([text]);
    platform.dialogs.respond();
    await settle();
    expect(preview()).toBeNull();
    expect(app.screen.id).toBe("sale");
    expect(storedCart(app)).toEqual([]);
    expect(document.activeElement).toBe(field());
  });

  it("stops the camera when the screen goes (a restart) and when the preview breaks off", async () => {
    const { app, platform, show, openCamera, preview, settle } = await drawn();
    await show(() => openEntries(app, "inventur"));
    await openCamera();
    platform.camera.breakOff("inUse");
    await vi.waitFor(() => expect(platform.dialogs.open).toBe(true));
    expect(platform.dialogs.shown.at(-1)?.text).toBe(T.camera.problems.inUse);
    platform.dialogs.respond();
    await settle();
    expect(preview()).toBeNull();
    // Opening again shows that a broken-off preview leaves the camera usable, and gives the
    // restart a running camera to stop.
    await openCamera();
    await show(() => app.close());
    expect(app.screen.id).toBe("main");
    expect(platform.camera.running).toBe(false);
  });

  it.each([
    ["the sale screen", (app: Parameters<typeof sale>[0]) => sale(app), "sale"],
    ["the inventory", (app: Parameters<typeof sale>[0]) => openEntries(app, "inventur"), "inventory"],
  ])(
    "on %s, the back button closes the preview, as its Schließen does, and the screen stays",
    async (_screen, open, id) => {
      const { app, platform, show, openCamera, preview, settle, field } = await drawn();
      await show(() => open(app));
      await openCamera();
      // True means that the app took the press itself.
      expect(platform.backButton.press()).toBe(true);
      await settle();
      expect(preview()).toBeNull();
      expect(platform.camera.running).toBe(false);
      expect(app.screen.id).toBe(id);
      expect(document.activeElement).toBe(field());
      // The next press, with the preview closed, closes the screen as ever.
      expect(platform.backButton.press()).toBe(true);
      await settle();
      expect(app.screen.id).toBe("main");
    },
  );
});
