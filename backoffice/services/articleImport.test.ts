/*
 * Exercises the catalogue import against a small seeded table, repeated per database dialect.
 * Articles go out as CSV bytes, come back through the reader, and are previewed or applied inside
 * a transaction, after which the stored rows are compared with what was there before. The search
 * tests run on the same seed. The expected counts hold only if a test starts from the three seeded
 * rows, whatever the previous test added or removed.
 */
import { expect, it } from "vitest";
import { listArticles } from "../repositories/masterData";
import { searchArticles } from "../repositories/officeArticles";
import { articleRow } from "../../wire/records";
import { forEachDialect } from "../test/context";
import { readCatalogueCsv, writeCatalogueCsv, type ReadCatalogue } from "./articleCsv";
import { applyImport, previewImport } from "./articleImport";

/**
 * The three numbers cover the ways a number is delivered: text with a dash, a real number, and
 * digits whose leading zero keeps them text. The `%_` in the first name serves the wildcard
 * searches. An empty box reads back from a file as null, which `sameArticle` counts as equal.
 */
const stored = [
  articleRow({
    id: 1,
    number: "10-1",
    name: "Jacke 50%_rot",
    price: 10,
    netPrice: 8.4,
    stock: 1,
    sampleStock: 0,
  }),
  articleRow({ id: 2, number: 4006381, name: "Hose", price: 20, netPrice: 16.8, stock: 2, sampleStock: 0 }),
  articleRow({
    id: 3,
    number: "0815",
    name: "Gürtel",
    price: 5,
    netPrice: 4.2,
    stock: 0,
    sampleStock: 1,
    box: "",
  }),
];

/**
 * Only an unreadable file throws here; a file with a faulty line still comes through, carrying its
 * `faultCount`.
 */
function read(bytes: Buffer): ReadCatalogue {
  const result = readCatalogueCsv(bytes);
  if (!result.ok) throw new Error(result.reason);
  return result.read;
}

forEachDialect("the catalogue import", { articles: stored }, (ctx) => {
  const db = () => ctx().handle.db;

  it("imports its own export unchanged: nothing new, changed or missing, and the rows stay as they are", async () => {
    const before = await listArticles(db());
    const file = read(writeCatalogueCsv(before));
    expect(await previewImport(db(), file)).toEqual({ added: 0, changed: 0, unchanged: 3, missing: 0 });
    const applied = await db()
      .transaction()
      .execute((trx) => applyImport(trx, file, { removeMissing: true }));
    expect(applied).toEqual({
      ok: true,
      counts: { added: 0, changed: 0, unchanged: 3, missing: 0 },
      removed: 0,
    });
    // Writing the read rows would have turned the empty box of article 3 into null, so this also
    // shows that unchanged rows are skipped.
    expect(await listArticles(db())).toEqual(before);
  });

  it("previews new, changed, unchanged and missing articles without storing, and applies them on request", async () => {
    const before = await listArticles(db());
    // Id 1 gets a new price, id 2 stays, id 4 is new and id 3 is left out, which gives one of each
    // count.
    const edited = [
      { ...before[0], price: 12.5 },
      { ...before[1] },
      { ...before[0], id: 4, number: "4711", name: "Neu" },
    ];
    const file = read(writeCatalogueCsv(edited));
    const preview = await previewImport(db(), file);
    expect(preview).toEqual({ added: 1, changed: 1, unchanged: 1, missing: 1 });
    expect(await listArticles(db())).toEqual(before);

    await db()
      .transaction()
      .execute((trx) => applyImport(trx, file, { removeMissing: false, expected: preview }));
    const kept = await listArticles(db());
    // Article 3 survives because `removeMissing` is false, although it was counted as missing.
    // 4711 is flagged numeric because reading derives the flag from the digits.
    expect(kept.map((a) => [a.id, a.price, a.number, a.number_numeric])).toEqual([
      [1, 12.5, "10-1", 0],
      [2, 20, "4006381", 1],
      [3, 5, "0815", 0],
      [4, 10, "4711", 1],
    ]);
  });

  it("removes the missing articles only when asked", async () => {
    const file = read(writeCatalogueCsv((await listArticles(db())).slice(0, 1)));
    const applied = await db()
      .transaction()
      .execute((trx) => applyImport(trx, file, { removeMissing: true }));
    expect(applied).toMatchObject({ ok: true, removed: 2 });
    expect((await listArticles(db())).map((a) => a.id)).toEqual([1]);
  });

  it("applies nothing when the file has a faulty line or the catalogue changed since the preview", async () => {
    const before = await listArticles(db());
    // The good line would change a price, yet the one short line after it is enough to refuse the
    // whole file.
    const faulty = read(
      Buffer.concat([writeCatalogueCsv([{ ...before[0], price: 99 }]), Buffer.from("2;x;y\r\n")]),
    );
    expect(faulty.faultCount).toBe(1);
    const refused = await db()
      .transaction()
      .execute((trx) => applyImport(trx, faulty, { removeMissing: true }));
    expect(refused).toEqual({ ok: false, reason: "faults" });

    const file = read(writeCatalogueCsv([{ ...before[0], price: 99 }]));
    const preview = await previewImport(db(), file);
    // The stored price now equals the file's, so the recomputed counts move article 1 from changed
    // to unchanged and no longer match the preview.
    await db().updateTable("articles").set({ price: 99 }).where("id", "=", 1).execute();
    const stale = await db()
      .transaction()
      .execute((trx) => applyImport(trx, file, { removeMissing: true, expected: preview }));
    expect(stale).toEqual({ ok: false, reason: "stale" });
    expect((await listArticles(db())).length).toBe(3);
  });

  it("rolls the whole file back when a write fails part-way", async () => {
    const before = await listArticles(db());
    // None of these ids is stored, so the import inserts 450 rows and deletes the three seeded
    // ones; the rollback has to undo both.
    const many = Array.from({ length: 450 }, (_, i) => ({ ...before[0], id: 100 + i, number: `N${i}` }));
    const file = read(writeCatalogueCsv(many));
    await expect(
      db()
        .transaction()
        .execute(async (trx) => {
          await applyImport(trx, file, { removeMissing: true });
          throw new Error("disk full");
        }),
    ).rejects.toThrow("disk full");
    expect(await listArticles(db())).toEqual(before);
  });

  // "638" lies inside 4006381, and "3" is both an id and a digit of that number. Taken as
  // wildcards, `%_r` would also find "Gürtel".
  it.each([
    ["part of a name, in any case", "JACKE", [1]],
    ["part of a number", "638", [2]],
    ["an id, beside the numbers holding its digits", "3", [2, 3]],
    ["a percent sign as itself", "50%", [1]],
    ["an underscore as itself", "%_r", [1]],
    ["nothing", "", [1, 2, 3]],
  ])("finds articles by %s", async (_name, search, ids) => {
    const page = await searchArticles(db(), search, 0, 50);
    expect(page.articles.map((a) => a.id)).toEqual(ids);
    expect(page.total).toBe(ids.length);
  });

  it("pages the search", async () => {
    // `total` counts the matches, not the single article returned.
    const page = await searchArticles(db(), "", 1, 1);
    expect(page).toMatchObject({ total: 3, articles: [{ id: 2 }] });
  });
});
