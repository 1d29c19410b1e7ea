/*
 * Runs `finishSale` against a test app whose store, journal and dialogs can be made to fail, and
 * checks what a sale leaves behind in each. Every case builds its own shop with one queued sale, a
 * one-row cart and a cash head, then finishes a record and compares queue, cart, head, journal and
 * messages. The line held to throughout is that a sale is either queued, and answered with true,
 * or refused with cart and head kept for another try.
 */
import { describe, expect, it } from "vitest";
import { initialHead } from "../store/records";
import { testApp } from "../testing/testApp";
import { T } from "../ui/texts";
import { finishSale } from "./finishSale";
import { SALE, sale } from "./saleDrawing";

const CART = [[1004, "A-1004", "Schal", "Accessoire", "rot", "", 49.9]];
/**
 * Differs from `initialHead()` in method and given amount, so a reset head and a kept one can be
 * told apart.
 */
const HEAD = { ...initialHead(), zahlungsart: "bar", gegeben: 50 };

async function shop() {
  const test = await testApp({
    store: {
      currort: "Messe Frankfurt",
      mwst: "0.19",
      idmesse: "1",
      artlist: "[]",
      currsale: JSON.stringify(CART),
      currhead: JSON.stringify(HEAD),
      sales: JSON.stringify(["<Sale>0</Sale>"]),
    },
  });
  sale(test.app);
  // Set after the sale screen is drawn, so `finishSale` starts with a seller and the later check
  // for "" proves the reset.
  test.app.session.seller = "BV";
  return test;
}

describe("finishing a sale", () => {
  it("queues the record, then empties the cart, resets the head and draws the sale screen", async () => {
    const { app, platform } = await shop();
    expect(await finishSale(app, "<Sale>1</Sale>")).toBe(true);
    expect(app.store.readList("sales")).toEqual(["<Sale>0</Sale>", "<Sale>1</Sale>"]);
    expect(platform.store.get("currsale")).toBe("[]");
    expect(app.store.readHead()).toEqual(initialHead());
    expect(app.session).toMatchObject({ cart: [], seller: "", head: initialHead() });
    expect(app.screen.id).toBe(SALE);
    // No answer is scripted here because a sale that drops no history must finish without a
    // message.
    expect(platform.dialogs.shown).toEqual([]);
  });

  it("keeps cart and head when the queue does not take the record, and says so", async () => {
    const { app, platform } = await shop();
    // Sets the room to exactly what the entries already take, two per character of key and value,
    // so a longer queue cannot fit.
    platform.store.setRoom(platform.store.entries().reduce((s, [k, v]) => s + 2 * (k.length + v.length), 0));
    platform.dialogs.script.push("OK");
    expect(await finishSale(app, "<Sale>1</Sale>")).toBe(false);
    expect(platform.dialogs.shown.map((d) => d.text)).toEqual([T.checkout.saveFailed]);
    expect(app.store.readList("sales")).toEqual(["<Sale>0</Sale>"]);
    expect(JSON.parse(platform.store.get("currsale")!)).toEqual(CART);
    expect(app.store.readHead()).toMatchObject({ zahlungsart: "bar", gegeben: 50 });
  });

  it("refuses the sale when the journal write fails: nothing changes but the message", async () => {
    const { app, platform } = await shop();
    // Taken after `shop()` has drawn the sale screen, so only writes made by `finishSale` could
    // make a difference.
    const before = platform.store.entries();
    platform.journal.failing = true;
    platform.dialogs.script.push("OK");
    expect(await finishSale(app, "<Sale>1</Sale>")).toBe(false);
    expect(platform.dialogs.shown.map((d) => d.text)).toEqual([T.checkout.saveFailed]);
    expect(platform.store.entries()).toEqual(before);
    expect(app.session.cart).toEqual(CART);
    platform.journal.failing = false;
    expect(platform.journal.records).toEqual([]);
  });

  it("keeps no journal entry of a sale the full store refused, so it never comes back", async () => {
    const { app, platform } = await shop();
    platform.store.setRoom(platform.store.entries().reduce((s, [k, v]) => s + 2 * (k.length + v.length), 0));
    platform.dialogs.script.push("OK");
    expect(await finishSale(app, "<Sale>1</Sale>")).toBe(false);
    // An entry left here would stand for a sale the clerk was told is not saved, and finishing
    // again would then count it twice.
    expect(platform.journal.records).toEqual([]);
  });

  describe("on a full store", () => {
    // The padding makes a batch take over 400 of the room, so dropping one frees far more than the
    // short record needs.
    const old = (n: number) => `<Sale><ID>${1770109500000 + n}</ID>${"x".repeat(200)}</Sale>`;
    const used = (entries: [string, string][]) =>
      entries.reduce((s, [k, v]) => s + 2 * (k.length + v.length), 0);

    it("makes room by the oldest upload batches, records the sale and says so", async () => {
      const { app, platform } = await shop();
      app.store.writeList("backup", [[old(1)], [old(2)], [old(3)]]);
      // Leaves 28 free for the 14 characters of the record, but its quotes and comma in the JSON
      // list bring the need to 34. Dropping the oldest batch covers the missing 6, hence one
      // trimmed batch below.
      platform.store.setRoom(used(platform.store.entries()) + 2 * "<Sale>1</Sale>".length);
      platform.dialogs.script.push("OK");
      expect(await finishSale(app, "<Sale>1</Sale>")).toBe(true);
      expect(app.store.readList("sales")).toEqual(["<Sale>0</Sale>", "<Sale>1</Sale>"]);
      expect(app.store.readList("backup")).toEqual([[old(2)], [old(3)]]);
      expect(platform.dialogs.shown.map((d) => d.text)).toEqual([T.upload.historyTrimmed(1)]);
      expect(platform.store.get("currsale")).toBe("[]");
      expect(platform.journal.records).toEqual(["<Sale>1</Sale>"]);
    });

    it("keeps every batch and refuses the sale when not even an empty history makes room", async () => {
      const { app, platform } = await shop();
      app.store.writeList("backup", [["<Sale>9</Sale>"]]);
      const before = platform.store.entries();
      platform.store.setRoom(used(before));
      platform.dialogs.script.push("OK");
      // The record needs over 200 of room while emptying the one small batch frees under 50, so
      // trimming cannot help and the history must stay whole.
      expect(await finishSale(app, `<Sale>1</Sale>${"x".repeat(100)}`)).toBe(false);
      expect(platform.dialogs.shown.map((d) => d.text)).toEqual([T.checkout.saveFailed]);
      expect(platform.store.entries()).toEqual(before);
    });
  });

  it("journals the recorded sale", async () => {
    const { app, platform } = await shop();
    await finishSale(app, "<Sale>1</Sale>");
    expect(platform.journal.records).toEqual(["<Sale>1</Sale>"]);
  });

  it("reports a refused head reset after the sale was recorded", async () => {
    const { app, platform } = await shop();
    const set = platform.store.set;
    // Refuses only the head's key, so the queue append and the emptying of the cart still go
    // through.
    platform.store.set = (key, value) => key !== "currhead" && set(key, value);
    platform.dialogs.script.push("OK");
    // The answer speaks for the queue alone: false would invite a second finish and record the
    // same sale twice.
    expect(await finishSale(app, "<Sale>1</Sale>")).toBe(true);
    expect(app.store.readList("sales")).toHaveLength(2);
    expect(platform.dialogs.shown.map((d) => d.text)).toEqual([T.store.writeRefused]);
    expect(app.screen.id).toBe(SALE);
  });
});
