import { randomUUID } from "node:crypto";
import { expect, it } from "vitest";
import { buildApp } from "../app";
import { listOutages } from "../repositories/tse";
import type { LocationRow } from "../rows";
import { receiptSender } from "../services/receiptSender";
import { createSimulator } from "../services/tse/simulator";
import type { Tse } from "../services/tse/tse";
import { FORM, form, forEachDialect } from "../test/context";
import { saleRecord } from "../test/records";

const BELEG = "Beleg^11.90_0.00_0.00_0.00_0.00^11.90:Unbar";
const LOCATIONS: LocationRow[] = [[1, "Messe Frankfurt", "", "", 0.19, null, null]];
const SALE = "1772700000700";

/** A TSE whose finishes wait until the test lets them go: a cloud TSE slower than the device waits. */
function slowFinishes(tse: Tse) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const slow: Tse = {
    mode: tse.mode,
    registerClient: (...args) => tse.registerClient(...args),
    startTransaction: (...args) => tse.startTransaction(...args),
    cancelTransaction: (...args) => tse.cancelTransaction(...args),
    finishTransaction: async (...args) => {
      await gate;
      return tse.finishTransaction(...args);
    },
    close: () => tse.close(),
  };
  return { slow, release };
}

forEachDialect("a TSE finish slower than the device waits", { locations: LOCATIONS }, (ctx) => {
  it.each([
    ["the finish signs the sale", true],
    ["the finish never settles", false],
  ])("holds the e-receipt of a sale uploaded during its finish, bounded: %s", async (_case, settles) => {
    let now = Date.parse("2026-03-05T12:00:00Z");
    const clock = { now: () => new Date(now) };
    const db = ctx().handle.db;
    const simulator = await createSimulator({ db, secretBox: ctx().secretBox, clock });
    const { slow, release } = slowFinishes(simulator);
    const app = await buildApp({ db, secretBox: ctx().secretBox, clock, tse: slow });
    const sender = receiptSender({ db, mailer: ctx().mailer, clock, retryDelaysMs: [0, 0] });
    const post = (url: string, fields: Record<string, string>) =>
      app.inject({ method: "POST", url, headers: FORM, payload: form(fields) });
    try {
      const key = randomUUID();
      expect((await post("/tse-start", { tx: key })).json().err).toBe(0);
      const finish = post("/tse-finish", { tx: key, id: SALE, beleg: BELEG });
      const tx = () =>
        db
          .selectFrom("tse_transactions")
          .selectAll()
          .where("sale_id", "=", SALE)
          .where("kind", "=", "sale")
          .executeTakeFirst();
      await expect.poll(async () => (await tx())?.finish_begun_at ?? null).not.toBeNull();

      // The device stopped waiting and uploads the sale while its finish is still at the TSE.
      const upload = await post("/salesupload.php", {
        sales: JSON.stringify([
          saleRecord({
            id: SALE,
            payment: "karte",
            printed: true,
            email: "kunde@example.de",
            items: [{ id: 1, price: 11.9 }],
          }),
        ]),
      });
      expect(upload.json()).toEqual({ err: 0, msg: "" });
      expect((await tx())?.state).toBe("ACTIVE");
      expect(await sender.runOnce()).toBe(0);
      now += 10_000;
      expect(await sender.runOnce()).toBe(0);
      expect(ctx().mailer.sent).toHaveLength(0);

      if (settles) {
        release();
        expect((await finish).json()).toMatchObject({ err: 0, number: 1 });
        now += 1_000;
        expect(await sender.runOnce()).toBe(1);
        const [mail] = ctx().mailer.sent;
        expect(mail.text).not.toContain("TSE ausgefallen");
        expect(mail.text).toContain(`Signatur: ${(await tx())!.signature}`);
        expect(mail.attachments?.map((part) => part.contentType)).toEqual(["image/png"]);
        const [stored] = await db.selectFrom("e_receipts").select("body").execute();
        expect(stored.body).toBe(mail.text);
        expect(await listOutages(db)).toEqual([]);
        expect((await tx())?.state).toBe("FINISHED");
      } else {
        // Past the bound the receipt goes as things stand: the sale is not signed.
        now += 25_000;
        expect(await sender.runOnce()).toBe(1);
        expect(ctx().mailer.sent[0].text).toContain("\nTSE ausgefallen\n");
        release();
        await finish;
      }
    } finally {
      release();
      await app.close();
      await simulator.close();
    }
  });
});
