// Two server instances on one PostgreSQL database, as behind a load balancer: the same batches
// reach both at once, and every sale is stored, counted and mailed exactly once.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "./app";
import { migrateToLatest, type DatabaseHandle } from "./db/connect";
import { addDevice } from "./repositories/devices";
import { groupTotals } from "./repositories/evaluation";
import { replaceLocations } from "./repositories/masterData";
import { fromLocationRow } from "./rows";
import { memoryMailer } from "./services/mailer";
import { receiptSender } from "./services/receiptSender";
import { createSecretBox } from "./services/secretBox";
import { OTHER_DEVICE_KEY, TEST_DEVICE_KEY, TEST_SECRET, form, postgresFixture } from "./test/context";
import { saleRecord } from "./test/records";
import { createSimulator } from "./services/tse/simulator";

/**
 * The position in this list is the device's index throughout the first test: index 0 sells as "AB"
 * and is the one whose sale gets cancelled, so swapping the keys breaks the expected totals.
 */
const KEYS = [TEST_DEVICE_KEY, OTHER_DEVICE_KEY];

// Without TEST_DATABASE_URL the whole block is reported as skipped, not failed.
describe.skipIf(!process.env.TEST_DATABASE_URL)("two instances on one PostgreSQL", () => {
  const postgres = postgresFixture();
  beforeAll(() => postgres.createDatabase());
  afterAll(() => postgres.dropDatabase());

  it("store every sale of batches sent to both at once exactly once, and mail each receipt once", async () => {
    const fresh = await postgres.openFresh();
    // One handle per instance, both on the same database, so what the two must agree on has to be
    // settled there and not in one handle's queue.
    const handles: DatabaseHandle[] = [fresh.handle, fresh.reopen()];
    try {
      // Migrations run once, before the instances serve.
      await migrateToLatest(fresh.handle);
      // The evaluation further down asks for this same name and VAT rate.
      await replaceLocations(fresh.handle.db, [
        fromLocationRow([1, "Messe Frankfurt", "", "", 0.19, null, null]),
      ]);
      for (const key of KEYS) await addDevice(fresh.handle.db, key, key, new Date());
      const clock = { now: () => new Date() };
      const instances = await Promise.all(
        handles.map(async (handle) => {
          // Each instance has a mailer of its own; a receipt mailed by both then shows up twice
          // when the two lists are joined.
          const mailer = memoryMailer();
          const sender = receiptSender({ db: handle.db, mailer, clock });
          const app = await buildApp({
            db: handle.db,
            secretBox: createSecretBox(TEST_SECRET),
            clock,
            outbox: sender,
          });
          // The sender is handed out as well, so that the test decides when both outboxes run.
          return { app, mailer, sender };
        }),
      );

      // Each device's queue grows; every upload sends the whole queue, as the device does.
      const queues = KEYS.map((_key, device) =>
        Array.from({ length: 60 }, (_sale, index) =>
          saleRecord({
            id: String(1772700000000 + index),
            user: device === 0 ? "AB" : "BV",
            printed: index % 10 === 0,
            email: index % 10 === 0 ? `kunde${device}-${index}@example.de` : "",
            items: [{ id: 1, price: 10 + index }],
          }),
        ),
      );
      // Four lengths, two devices and two instances make 16 uploads at once. The first 10 sales of
      // a queue are in all four lengths and so arrive eight times, the last 20 only in the longest
      // and so twice.
      const answers = await Promise.all(
        [10, 25, 40, 60].flatMap((length) =>
          KEYS.flatMap((key, device) =>
            instances.map(({ app }) =>
              app.inject({
                method: "POST",
                url: "/salesupload.php",
                headers: {
                  authorization: `Bearer ${key}`,
                  "content-type": "application/x-www-form-urlencoded",
                },
                payload: form({ sales: JSON.stringify(queues[device].slice(0, length)) }),
              }),
            ),
          ),
        ),
      );
      // An upload that finds its sales already stored by another must still answer success; losing
      // the race is not an error for the device.
      expect(answers.map((answer) => answer.json())).toEqual(answers.map(() => ({ err: 0, msg: "" })));
      // Both instances cancel the same sale at once.
      const cancels = await Promise.all(
        instances.map(({ app }) =>
          app.inject({
            method: "GET",
            url: "/mde_storno.php?id=1772700000001",
            headers: { authorization: `Bearer ${TEST_DEVICE_KEY}` },
          }),
        ),
      );
      // The cancellation that comes second is answered like the first. Both devices have a sale
      // with this ID, and the bearer key decides that the first device's is meant.
      expect(cancels.map((answer) => answer.statusCode)).toEqual([200, 200]);

      const db = fresh.handle.db;
      const sales = await db.selectFrom("sales").select(["device", "sale_id"]).execute();
      expect(sales).toHaveLength(120);
      // Both queues use the same 60 sale IDs, so a sale is only unique together with its device:
      // 120 pairs from 60 IDs.
      expect(new Set(sales.map((sale) => `${sale.device}/${sale.sale_id}`)).size).toBe(120);
      const users = await groupTotals(db, { messe: "Messe Frankfurt", locationVat: 0.19 }, "user_code");
      // The prices 10 to 69 add up to 2370; `first` is the amount to take off for a cancelled
      // sale.
      const gross = (first: number) =>
        Array.from({ length: 60 }, (_x, i) => 10 + i).reduce((a, b) => a + b) - first;
      // The cancelled sale has index 1 and so price 11, which leaves AB 59 sales and 2359. BV
      // keeps all 60 and 2370, although its sale of the same ID was cancelled on the other device.
      expect(users.map((user) => [user.key, user.count, user.gross])).toEqual([
        ["AB", 59, gross(11)],
        ["BV", 60, gross(0)],
      ]);

      // Both senders go through the shared outbox at the same time, competing for the same 12
      // receipts.
      await Promise.all(instances.map(({ sender }) => sender.runOnce()));
      // Which instance mails which receipt is left open, hence one joined, sorted list.
      const mailed = instances.flatMap(({ mailer }) => mailer.sent.map((mail) => mail.to)).sort();
      const wanted = [0, 1].flatMap((device) =>
        [0, 10, 20, 30, 40, 50].map((index) => `kunde${device}-${index}@example.de`),
      );
      // Lists are compared rather than sets, so that a receipt mailed twice fails as surely as a
      // missing one.
      expect(mailed).toEqual(wanted.sort());
      for (const { app } of instances) await app.close();
    } finally {
      // Runs after a failed expectation too; the connections end before what they use is dropped.
      for (const handle of handles) await handle.db.destroy();
      await fresh.drop();
    }
  });
  it("sign the sales of two devices sent to both at once with transaction numbers and a signature counter without gaps", async () => {
    const fresh = await postgres.openFresh();
    const handles: DatabaseHandle[] = [fresh.handle, fresh.reopen()];
    try {
      await migrateToLatest(fresh.handle);
      for (const key of KEYS) await addDevice(fresh.handle.db, key, key, new Date());
      const clock = { now: () => new Date() };
      // The simulator's private key is stored sealed, so both instances need the same secret to
      // open it.
      const secretBox = createSecretBox(TEST_SECRET);
      const instances = await Promise.all(
        handles.map(async (handle) => {
          // Both simulators work on the same rows; a counter held in one instance's memory would
          // give out numbers twice.
          const tse = await createSimulator({ db: handle.db, secretBox, clock });
          return buildApp({ db: handle.db, secretBox, clock, tse });
        }),
      );
      const beleg = "Beleg^10.00_0.00_0.00_0.00_0.00^10.00:Bar";
      // Each sale's start goes to one instance and its finish to the other; every finish is sent twice.
      const answers = await Promise.all(
        Array.from({ length: 30 }, (_sale, index) =>
          KEYS.map(async (key, device) => {
            const headers = {
              authorization: `Bearer ${key}`,
              "content-type": "application/x-www-form-urlencoded",
            };
            // The device's thousands keep the keys apart: device 1 with index 7 ends in
            // 000000001007.
            const tx = `00000000-0000-4000-8000-${String(device * 1000 + index).padStart(12, "0")}`;
            const id = String(1772700000000 + index);
            // Awaited, so that both finishes below meet a transaction already begun, one of them
            // at the instance that did not begin it.
            await instances[index % 2].inject({
              method: "POST",
              url: "/tse-start",
              headers,
              payload: form({ tx }),
            });
            return Promise.all(
              instances.map((app) =>
                app.inject({ method: "POST", url: "/tse-finish", headers, payload: form({ tx, id, beleg }) }),
              ),
            );
          }),
        ).flat(),
      );
      const bodies = answers.flat().map((answer) => answer.json());
      expect(bodies.every((body) => body.err === 0)).toBe(true);
      // Both answers to one finish name the same signature.
      for (const pair of answers) expect(pair[0].json()).toEqual(pair[1].json());

      const db = fresh.handle.db;
      const logged = await db.selectFrom("tse_simulator_transactions").select(["answer", "state"]).execute();
      const numbers = logged.map((row) => JSON.parse(row.answer).number as number).sort((a, b) => a - b);
      // 30 sales on two devices give 60 transactions. Comparing with the full run from 1 to 60
      // catches a gap and a duplicate alike.
      expect(numbers).toEqual(Array.from({ length: 60 }, (_x, i) => i + 1));
      const signed = await db
        .selectFrom("tse_transactions")
        .select(["start_counter", "signature_counter"])
        .execute();
      // Start and finish each take one signature counter, so 60 transactions use 1 to 120. A
      // counter left null would stay in the list and fail the comparison.
      const counters = signed
        .flatMap((row) => [row.start_counter!, row.signature_counter!])
        .sort((a, b) => a - b);
      expect(counters).toEqual(Array.from({ length: 120 }, (_x, i) => i + 1));
      const [tss] = await db.selectFrom("tse_simulator").selectAll().execute();
      // The stored totals show that the repeated finishes signed nothing more: a second signature
      // would push the counter past 120.
      expect([tss.transaction_counter, tss.signature_counter]).toEqual([60, 120]);
      for (const app of instances) await app.close();
    } finally {
      for (const handle of handles) await handle.db.destroy();
      await fresh.drop();
    }
  });

  it("sign a finish that reaches both at once for a transaction never begun, with or without its key, once", async () => {
    const fresh = await postgres.openFresh();
    const handles: DatabaseHandle[] = [fresh.handle, fresh.reopen()];
    try {
      await migrateToLatest(fresh.handle);
      await addDevice(fresh.handle.db, TEST_DEVICE_KEY, TEST_DEVICE_KEY, new Date());
      const clock = { now: () => new Date() };
      const secretBox = createSecretBox(TEST_SECRET);
      const instances = await Promise.all(
        handles.map(async (handle) => {
          const tse = await createSimulator({ db: handle.db, secretBox, clock });
          return buildApp({ db: handle.db, secretBox, clock, tse });
        }),
      );
      const headers = {
        authorization: `Bearer ${TEST_DEVICE_KEY}`,
        "content-type": "application/x-www-form-urlencoded",
      };
      const beleg = "Beleg^10.00_0.00_0.00_0.00_0.00^10.00:Bar";
      // Two sales, one with a transaction key and one with an empty one, each sent to both
      // instances. The answers come in that order: 0 and 1 belong to the first sale, 2 and 3 to
      // the second.
      const finishes = await Promise.all(
        ["00000000-0000-4000-8000-000000000001", ""].flatMap((tx, index) =>
          instances.map((app) =>
            app.inject({
              method: "POST",
              url: "/tse-finish",
              headers,
              payload: form({ tx, id: String(1772700000000 + index), beleg }),
            }),
          ),
        ),
      );
      const bodies = finishes.map((answer) => answer.json());
      expect(bodies.map((body) => body.err)).toEqual([0, 0, 0, 0]);
      expect(bodies[0]).toEqual(bodies[1]);
      expect(bodies[2]).toEqual(bodies[3]);
      const logged = await fresh.handle.db.selectFrom("tse_simulator_transactions").select("state").execute();
      expect(logged.map((row) => row.state)).toEqual(["FINISHED", "FINISHED"]);
      const [tss] = await fresh.handle.db.selectFrom("tse_simulator").selectAll().execute();
      // No start was sent, yet each of the two transactions takes two signature counters, as a
      // begun one does; four finishes signed separately would have given 4 and 8.
      expect([tss.transaction_counter, tss.signature_counter]).toEqual([2, 4]);
      for (const app of instances) await app.close();
    } finally {
      for (const handle of handles) await handle.db.destroy();
      await fresh.drop();
    }
  });
});
