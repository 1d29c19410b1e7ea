/*
 * Checks the article information logic without rendering its components. Path building, detail
 * lines and counting are called directly, while the screen cases drive a test app through
 * openArticleInfo, commitEntry, showarticle and printLabel. Their outcome is read from the view in
 * app.screen.data and from what the platform fakes recorded: dialogs, printed paths and store
 * entries. Where a step opens a message, the case has to respond to it before the action can
 * finish.
 */
import { T } from "../ui/texts";
import { describe, expect, it } from "vitest";
import type { Entry } from "../store/records";
import {
  ARTICLE_INFO,
  commitEntry,
  countedEntries,
  infoLines,
  labelPath,
  openArticleInfo,
  picturePath,
  printLabel,
  shippedFile,
  showarticle,
  type ArticleInfoView,
} from "./articleInfo";
import { CATALOGUE, article, stockApp } from "../testing/stockApp";

describe("shipped file paths", () => {
  it.each([
    ["A1001", "pictures/A1001.jpg"],
    [1001, "pictures/1001.jpg"],
    ["Bild 7#a?b%", "pictures/Bild%207%23a%3Fb%25.jpg"],
    ["jacke.v2", "pictures/jacke.v2.jpg"],
    ["../settings", null],
    ["a/b", null],
    ["a\\b", null],
    ["..", null],
    ["x..y", null],
    ["", null],
    [null, null],
    [true, null],
  ])("%j gives %j", (name, path) => {
    // Numbers are accepted as names, but other non-text values such as true give null. Two dots
    // are refused wherever they stand, so "x..y" fails while "jacke.v2" passes. Encoding matters
    // for "Bild 7#a?b%": a bare # or ? would end the path part of the address.
    expect(shippedFile("pictures", name, ".jpg")).toBe(path);
  });

  // A picture without a usable name falls back to the placeholder, but a label has no substitute:
  // the id "../1" gives null for both kinds, which printLabel turns into a message.
  it.each([
    [CATALOGUE[0], "pictures/A1001.jpg", "labels/1001_MIT.pdf", "labels/1001_OHNE.pdf"],
    [CATALOGUE[3], "images/nopict.jpg", "labels/1004_MIT.pdf", "labels/1004_OHNE.pdf"],
    [article("../1", "X-1", "Fremd", { picture: null }), "images/nopict.jpg", null, null],
  ])("an article's picture and labels stay in their folders", (row, picture, mit, ohne) => {
    expect(picturePath(row)).toBe(picture);
    expect(labelPath(row, "MIT")).toBe(mit);
    expect(labelPath(row, "OHNE")).toBe(ohne);
  });
});

describe("the article details", () => {
  it("show every value exactly as it stands in the row", () => {
    // The price stays "129.9", with neither currency nor a second decimal, and the attribute line
    // has an empty label. The 3 is handed in as the count; infoLines counts nothing itself.
    const lines = infoLines(article(1001, "10-2043", "Strickjacke Merino", { stock: 5, sampleStock: 2 }), 3);
    expect(lines.map((line) => [line.label, line.value])).toEqual([
      ["IDArtikel", "1001"],
      ["Artikel-Nummer", "10-2043"],
      ["Bezeichnung", "Strickjacke Merino"],
      ["Typ", "Damen"],
      ["Farbe", "marine"],
      ["Größe", "M"],
      ["Listenpreis", "129.9"],
      ["Serie", "Basics"],
      ["Zusammensetzung", "100 % Merinowolle"],
      ["", ""],
      ["Bestand (Lager)", "5"],
      ["Bestand (Muster)", "2"],
      ["z.Zt. erfasst", "3"],
    ]);
  });

  // The id is fixed at 0, unlike the article's, so a match can come from the number alone. The
  // location stands in the last position.
  const entry = (number: string | number, code: string): Entry => [0, number, "", "", "", "t", code];
  it.each([
    [[], 0],
    [[entry("10-2043", "H"), entry("10-2043", "K"), entry("10-2043", "M")], 3],
    [[entry("10-2043", "H"), entry("10-2044", "H"), entry("STRI-1", "H")], 1],
  ])("count the inventory entries of the article's number in every location (%#)", (inventur, count) => {
    expect(countedEntries(inventur, CATALOGUE[0])).toBe(count);
  });
});

/** Waits a few turns at most for `condition`. */
async function until(condition: () => boolean): Promise<void> {
  // The loop ends on success or after 100 turns of at least one millisecond, so a condition that
  // stays false cannot hang the test.
  for (let turn = 0; turn < 100 && !condition(); turn++)
    await new Promise((resolve) => setTimeout(resolve, 1));
  // Tells the two ways out of the loop apart: running out of turns fails here.
  expect(condition()).toBe(true);
}

describe("the article information screen", () => {
  const open = async (store: Record<string, string> = {}) => {
    const harness = await stockApp({ store });
    await harness.run(() => openArticleInfo(harness.app));
    // A function rather than a value, because each draw shows a new view object and one kept from
    // before would be stale.
    const view = () => harness.app.screen.data as ArticleInfoView;
    return { ...harness, view };
  };

  // "10" begins the number 10-2043 and still finds nothing, while "stri" gives a choice of two.
  // The count of 2 comes from the two stored entries below, which differ in location but share the
  // number.
  it.each([
    ["ab", { kind: "notFound" }],
    ["10", { kind: "notFound" }],
    ["99-9999", { kind: "notFound" }],
    [".xl", { kind: "choice", rows: [CATALOGUE[1]] }],
    ["stri", { kind: "choice", rows: [CATALOGUE[0], CATALOGUE[2]] }],
    ["10-2043", { kind: "article", row: CATALOGUE[0], counted: 2 }],
  ])("%j shows %j, with the field emptied and no message", async (entry, result) => {
    const inventur = JSON.stringify([
      [1001, "10-2043", "", "", "", "t", "H"],
      [1001, "10-2043", "", "", "", "t", "M"],
    ]);
    const { app, platform, run, view } = await open({ inventur });
    const before = view().drawing;
    await run(() => commitEntry(app, entry));
    expect(view().result).toEqual(result);
    // A higher drawing number is what makes the search field start again empty, so this stands for
    // the emptied field.
    expect(view().drawing).toBeGreaterThan(before);
    expect(platform.dialogs.shown).toEqual([]);
    expect(app.screen.id).toBe(ARTICLE_INFO);
  });

  it("a choice row's article replaces the list; a new entry replaces the details", async () => {
    const { app, run, view } = await open();
    await run(() => commitEntry(app, "stri"));
    // Stands for a tap on the second row of the "stri" choice. The count is 0 because this store
    // was opened without an inventory.
    await run(() => showarticle(app, CATALOGUE[2]));
    expect(view().result).toEqual({ kind: "article", row: CATALOGUE[2], counted: 0 });
    await run(() => commitEntry(app, "nichts-da"));
    expect(view().result).toEqual({ kind: "notFound" });
  });

  it("hands the print service the label files, any number of times, and writes nothing", async () => {
    const { app, platform, run, view } = await open();
    const before = platform.store.entries();
    await run(() => showarticle(app, CATALOGUE[0]));
    await run(() => printLabel(app, CATALOGUE[0], "MIT"));
    await run(() => printLabel(app, CATALOGUE[0], "OHNE"));
    await run(() => printLabel(app, CATALOGUE[0], "MIT"));
    expect(platform.printer.printed).toEqual([
      "labels/1001_MIT.pdf",
      "labels/1001_OHNE.pdf",
      "labels/1001_MIT.pdf",
    ]);
    expect(platform.dialogs.shown).toEqual([]);
    expect(view().result.kind).toBe("article");
    expect(platform.store.entries()).toEqual(before);
  });

  it("prints one label for a double tap while the first is handed over", async () => {
    const { app, platform, run } = await open();
    await run(() => showarticle(app, CATALOGUE[0]));
    let handOver: () => void = () => {};
    const print = platform.printer.printPdf;
    // Holds the print call open until handOver is called, so that the second tap arrives while the
    // first is still under way.
    platform.printer.printPdf = async (path) => {
      await new Promise<void>((resolve) => (handOver = resolve));
      return print(path);
    };
    app.gate.dispatch(() => printLabel(app, CATALOGUE[0], "MIT"));
    app.gate.dispatch(() => printLabel(app, CATALOGUE[0], "MIT"));
    // The second tap returns before it reaches the print service, since the session is already
    // marked as printing; one outstanding call is therefore expected. Waiting here also makes sure
    // handOver has been replaced by the real resolver before it is called.
    await until(() => app.gate.noEvents && app.gate.outstanding === 1);
    handOver();
    await run(() => undefined);
    expect(platform.printer.printed).toEqual(["labels/1001_MIT.pdf"]);
    platform.printer.printPdf = print;
    // A later tap prints again, which shows that the mark on the session was taken away once the
    // first hand-over ended.
    await run(() => printLabel(app, CATALOGUE[0], "MIT"));
    expect(platform.printer.printed).toHaveLength(2);
  });

  // Two routes lead to the same message: for the first row the print service answers that the file
  // is missing, for the second labelPath gives null and the service is not called.
  it.each([
    ["a label file the app does not ship", CATALOGUE[0]],
    ["an article id that would leave the labels folder", article("a/../b", "X", "Y")],
  ])("%s prints nothing and says so", async (_case, row) => {
    const { app, platform, run, view } = await open();
    platform.printer.missing.add("labels/1001_OHNE.pdf");
    await run(() => showarticle(app, row));
    await run(() => printLabel(app, row, "OHNE"));
    expect(platform.printer.printed).toEqual([]);
    expect(platform.dialogs.shown).toEqual([{ kind: "message", text: T.stock.info.noLabel, hidden: false }]);
    platform.dialogs.respond();
    await run(() => undefined);
    // A partial match, because the result also carries the count, which does not matter here.
    expect(view().result).toMatchObject({ kind: "article", row });
  });

  it("Schließen and the title bar restart", async () => {
    const { app, run } = await open();
    await run(() => app.titleTap());
    expect(app.screen.id).toBe("main");
  });
});
