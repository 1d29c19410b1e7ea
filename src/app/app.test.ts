/*
 * Drives a whole app, built by testApp over a scripted platform, through the event gate, the
 * restart, opening and clear-all. Store and journal are seeded separately, so a test can let them
 * disagree as they would after a stopped browser. User actions are dispatched through the gate,
 * and `settle` lets the pending work run before anything is asserted. HTTP answers, timer ticks
 * and dialog replies come only when a test releases, advances or scripts them, which fixes their
 * order.
 */
import { describe, expect, it } from "vitest";
import { testApp, SIGNED_IN_AT_FAIR } from "../testing/testApp";
import { UPLOAD_PERIOD_MS } from "../composition/startup";
import { T } from "../ui/texts";
import { deleteLocalStorage } from "./adminTools";
import { CHECKOUT } from "../sales/checkout";
import { articleRow, initialHead } from "../store/records";

describe("one event thread", () => {
  // The upload's event gives up its turn while it awaits the answer, so the dialog can open; the
  // dialog's event keeps its turn until it is answered. The tick and the answer both arrive
  // meanwhile, and then run in order of arrival.
  it("keeps a timer tick and an HTTP answer waiting while a message dialog is open", async () => {
    const { app, platform, settle } = await testApp({ http: () => ({ status: 200, text: '{"err":0}' }) });
    const log: string[] = [];
    app.onUploadTick = () => void log.push("tick");
    platform.http.hold();
    app.gate.dispatch(async () => {
      const answer = await app.backoffice.upload("invupload.php", {});
      log.push(`answer ${answer.kind}`);
    });
    // Lets the request go out before the dialog takes the turn; otherwise no answer would be under
    // way to hold back.
    await settle();
    app.gate.dispatch(() => platform.dialogs.message("Hallo"));
    await settle();
    expect(platform.dialogs.open).toBe(true);
    platform.timer.advance(UPLOAD_PERIOD_MS);
    platform.http.release();
    await settle();
    expect(log).toEqual([]);
    platform.dialogs.respond();
    await settle();
    expect(log).toEqual(["tick", "answer success"]);
  });

  // `close` restarts the app, which abandons the gate's waiting work: the code after the await
  // never runs, so a late answer cannot write into the store of the new start.
  it("never handles an answer to a request made before a restart", async () => {
    const { app, platform, settle } = await testApp({ http: () => ({ status: 200, text: "[]" }) });
    const log: string[] = [];
    platform.http.hold();
    app.gate.dispatch(async () => {
      await app.backoffice.list("mde_artexport.php");
      log.push("handled");
      app.store.writeList("artlist", []);
    });
    await settle();
    app.gate.dispatch(() => app.close());
    await settle();
    platform.http.release();
    await settle();
    expect(log).toEqual([]);
    expect(platform.store.get("artlist")).toBeNull();
    expect(platform.http.calls[0].signal?.aborted).toBe(true);
  });

  // MAIN has no `close`, so the first tap changes nothing. The tools screen's `close` restarts the
  // app, seen as one more start and a return to MAIN.
  it("does the open screen's Schließen on a title tap and nothing on the main screen", async () => {
    const { app, settle } = await testApp();
    const starts = app.starts;
    app.gate.dispatch(() => app.titleTap());
    await settle();
    expect(app.starts).toBe(starts);
    app.show({ id: "adminTools", close: () => app.close(), data: { inventoryUploadEnabled: false } });
    app.gate.dispatch(() => app.titleTap());
    await settle();
    expect(app.starts).toBe(starts + 1);
    expect(app.screen.id).toBe("main");
  });
});

describe("opening the app", () => {
  // The journal's sale 0 is found in the backup, which holds lists of records, and sale 1 in the
  // queue, so only sale 2 is appended.
  it("queues again, before start-up, the journal's sales that the store lost", async () => {
    const { app, platform } = await testApp({
      store: { sales: JSON.stringify(["<Sale>1</Sale>"]), backup: JSON.stringify([["<Sale>0</Sale>"]]) },
      journal: ["<Sale>0</Sale>", "<Sale>1</Sale>", "<Sale>2</Sale>"],
    });
    expect(app.store.readList("sales")).toEqual(["<Sale>1</Sale>", "<Sale>2</Sale>"]);
    expect(app.starts).toBe(1);
    expect(platform.dialogs.shown).toEqual([]);
  });

  // A refused write does not stop the opening: start-up runs first, then the message is shown, and
  // the journal still holds the record.
  it("starts up and says so when the full store cannot take the journal's sales back", async () => {
    const { app, platform } = await testApp({
      store: { sales: "[]" },
      journal: ["<Sale>1</Sale>"],
      storeRoom: 10,
    });
    expect(app.starts).toBe(1);
    expect(platform.dialogs.shown.map((d) => d.text)).toContain(T.store.journalNotRequeued);
    expect(platform.journal.records).toEqual(["<Sale>1</Sale>"]);
  });
});

describe("opening after the browser stopped before it wrote the store to disk", () => {
  // The store as written before the card sale was finished: its cart, its head naming the card,
  // the hand-over waiting for its answer. The journal holds the sale the answer recorded.
  const paid = "<Sale><ID>1770109507001</ID></Sale>";
  const beforeFinish = {
    usrlist: JSON.stringify([[1, "Anna Berger", "AB", "", "", "1"]]),
    ...SIGNED_IN_AT_FAIR,
    currsale: JSON.stringify([articleRow({ id: 1001, number: "10-2043", price: 129.9 })]),
    currhead: JSON.stringify({ ...initialHead(), zahlungsart: "karte" }),
    sumuptx: JSON.stringify(["tx-1"]),
    sumupdate: "",
    // The key of the paid sale's TSE transaction: the next sale must begin one of its own.
    tsetx: "5f0c1f4e-6a43-4d8e-9c35-0f1f8d2b7a10",
  };

  // The row's lists are laid over the common store. With no queue stored, the journal's sale is
  // queued again and the open sale it came from is dropped. When the queue already has the sale,
  // nothing is requeued and the cart stays. The cut-off queue is reported as damaged, so the sale
  // is requeued but the cart stays too.
  it.each<[string, Record<string, string>, boolean]>([
    ["a recorded sale the queue lacks drops the stored cart, head, hand-over and TSE key", {}, true],
    ["a sale still in the queue keeps them", { sales: JSON.stringify([paid]) }, false],
    [
      "an unreadable queue keeps them (nothing says when it was written)",
      { sales: '["<Sale><ID>17701' },
      false,
    ],
  ])("%s", async (_case, lists, dropped) => {
    const { app, platform } = await testApp({ store: { ...beforeFinish, ...lists }, journal: [paid] });
    expect(app.store.readList("sales")).toContain(paid);
    if (dropped) {
      // The paid sale does not come back open: no payment screen, no cart, no hand-over.
      expect(app.screen.id).toBe("main");
      expect(app.store.readList("currsale")).toEqual([]);
      expect(app.store.readHead()).toEqual(initialHead());
      expect(platform.store.get("sumuptx")).toBeNull();
      expect(platform.store.get("sumupdate")).toBeNull();
      expect(platform.store.get("tsetx")).toBeNull();
    } else {
      // The kept cart and card hand-over bring the payment screen back, under the same TSE key.
      expect(app.screen.id).toBe(CHECKOUT);
      expect(app.store.readList("currsale")).toHaveLength(1);
      expect(platform.store.get("tsetx")).toBe(beforeFinish.tsetx);
    }
  });
});

describe("clear-all", () => {
  // Both must go: a journal left full would queue its sales again at the next opening.
  it("empties the sales journal with the store", async () => {
    const { app, platform, settle } = await testApp({
      store: { sales: JSON.stringify(["<Sale>1</Sale>"]) },
      journal: ["<Sale>1</Sale>"],
    });
    platform.dialogs.script.push(true);
    app.gate.dispatch(() => deleteLocalStorage(app));
    await settle();
    expect(platform.journal.records).toEqual([]);
    expect(app.store.has("sales")).toBe(false);
  });

  // The journal is cleared before the store, so its failure returns early with the queue
  // untouched.
  it("deletes nothing when the journal cannot be emptied", async () => {
    const { app, platform, settle } = await testApp({ store: { sales: JSON.stringify(["<Sale>1</Sale>"]) } });
    platform.journal.failing = true;
    // Answers in the order the dialogs come: yes to the confirmation, then OK to the failure
    // message.
    platform.dialogs.script.push(true, "OK");
    app.gate.dispatch(() => deleteLocalStorage(app));
    await settle();
    expect(platform.dialogs.shown.map((d) => d.text)).toEqual([
      T.admin.clearAllConfirm,
      T.admin.clearAllFailed,
    ]);
    expect(app.store.readList("sales")).toEqual(["<Sale>1</Sale>"]);
  });
});
