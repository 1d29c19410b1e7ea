// Two back-office instances on one PostgreSQL close the same devices at the same moment: every
// Z number is given once per device, from 1 without gaps, and each sale is in one closing.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import { migrateToLatest, type DatabaseHandle } from "../db/connect";
import { addDevice } from "../repositories/devices";
import { replaceLocations } from "../repositories/masterData";
import { fromLocationRow } from "../rows";
import { createSecretBox } from "./secretBox";
import { closeDevices } from "./closing";
import { OTHER_DEVICE_KEY, TEST_DEVICE_KEY, TEST_SECRET, postgresFixture } from "../test/context";
import { uploadSales } from "../test/closingSales";
import { saleRecord } from "../test/records";

// Runs only where a PostgreSQL server is configured, since the race needs two handles on one
// shared database.
describe.skipIf(!process.env.TEST_DATABASE_URL)("closings by two instances on one PostgreSQL", () => {
  const postgres = postgresFixture();
  beforeAll(() => postgres.createDatabase());
  afterAll(() => postgres.dropDatabase());

  it("give each device's Z numbers once and without gaps", async () => {
    const fresh = await postgres.openFresh();
    // The second handle reopens the same database and plays the second instance; the schema is
    // migrated once, through the first.
    const handles: DatabaseHandle[] = [fresh.handle, fresh.reopen()];
    try {
      await migrateToLatest(fresh.handle);
      await replaceLocations(fresh.handle.db, [
        fromLocationRow([1, "Messe Frankfurt", "", "", 0.19, null, null]),
      ]);
      const devices = [
        await addDevice(fresh.handle.db, "Kasse 1", TEST_DEVICE_KEY, new Date("2026-03-01T08:00:00Z")),
        await addDevice(fresh.handle.db, "Kasse 2", OTHER_DEVICE_KEY, new Date("2026-03-01T08:00:00Z")),
      ];
      const app = await buildApp({
        db: fresh.handle.db,
        secretBox: createSecretBox(TEST_SECRET),
        clock: { now: () => new Date() },
      });
      const rounds = 8;
      // Each round adds one sale per device whose price is the round number, so Z number, counted
      // cash and gross should all equal `round`.
      for (let round = 1; round <= rounds; round++) {
        for (const key of [TEST_DEVICE_KEY, OTHER_DEVICE_KEY]) {
          // Both devices send the same sale id in a round, so the id identifies a sale only
          // together with its device.
          await uploadSales(app, key, [
            saleRecord({ id: String(1772700000000 + round * 1000), items: [{ id: 1, price: round }] }),
          ]);
        }
        const now = new Date(Date.parse("2026-03-05T18:00:00Z") + round * 60_000);
        // Each instance closes both devices as one action and each device alone, all at once.
        const actions = handles.flatMap((handle) => [
          closeDevices(
            handle.db,
            devices.map((device) => ({ device, expectedZ: round, countedCash: round, note: "" })),
            "Anna Berger",
            now,
          ),
          ...devices.map((device) =>
            closeDevices(
              handle.db,
              [{ device, expectedZ: round, countedCash: round, note: "" }],
              "Bernd Vogel",
              now,
            ),
          ),
        ]);
        // A call returns one outcome per device it was given, hence the flattening.
        const outcomes = (await Promise.all(actions)).flat();
        for (const device of devices) {
          const closed = outcomes.filter(
            (outcome) => outcome.kind === "closed" && outcome.closing.device === device,
          );
          expect(closed).toHaveLength(1);
        }
        // The three attempts per device that lose the race must not report an empty period, even
        // though the winner has already taken the only sale.
        expect(
          outcomes.filter((outcome) => outcome.kind !== "closed").map((outcome) => outcome.kind),
        ).not.toContain("nothingToClose");
      }
      const rows = await fresh.handle.db
        .selectFrom("closings")
        .select(["device", "z_number", "gross"])
        .orderBy("device")
        .orderBy("z_number")
        .execute();
      // A sale counted twice or left out would change a gross, and a skipped or repeated number
      // would shift the list. The order relies on the device added first sorting first.
      expect(rows).toEqual(
        devices.flatMap((device) =>
          Array.from({ length: rounds }, (_unused, index) => ({
            device,
            z_number: index + 1,
            gross: index + 1,
          })),
        ),
      );
      await app.close();
    } finally {
      // Both handles are closed before the drop, and in `finally`, so a failed expectation cleans
      // up as well.
      for (const handle of handles) await handle.db.destroy();
      await fresh.drop();
    }
  }, 60_000);
});
