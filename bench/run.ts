// `npm run bench`: the lookup against its floor, then scan to drawn cart in headless Chromium.
// Not a test: the figures depend on the machine; the ratios of one run are what to compare.
// BENCH=lookup, BENCH=scan, BENCH=choice, BENCH=durable, BENCH=opening or BENCH=camera runs that
// part alone; BENCH_BASE=<git ref or folder> runs the scan paired with that older build (see
// bench/scan.ts) and gives its JS at opening beside this one's.

import { benchLookup, benchSink } from "./lookup";
import { benchChoice } from "./choice";
import { benchScan } from "./scan";
import { benchDurable } from "./durable";
import { benchOpening } from "./opening";
import { benchCamera } from "./camera";

/**
 * Fills up to `width` but never cuts: a longer text pushes the columns after it to the right.
 * Build names are therefore sliced to one character less than their column, so that a blank
 * remains between them and the next figure.
 */
const pad = (text: string, width: number) => text.padEnd(width);
/**
 * Two decimals and the sign, so 1.5 prints as "1.50×"; the argument is the finished quotient, not
 * a percentage.
 */
const ratio = (value: number) => `${value.toFixed(2)}×`;

/**
 * Compared exactly with the part names at the foot of the file. Unset runs every part; a name that
 * matches none of them runs nothing and reports no error.
 */
const only = process.env.BENCH;

/**
 * Synchronous, unlike the other reports: `benchLookup` times all its sizes before it returns, so
 * the rows appear together after the heading. Its default three sizes with three queries each give
 * nine rows.
 */
function reportLookup(): void {
  console.log("Lookup (sale variant) against the floor, a loop comparing field 1 only");
  console.log(
    [
      pad("articles", 9),
      pad("query", 25),
      pad("floor µs", 10),
      pad("lookup µs", 10),
      pad("lookup/floor", 13),
      "upper-case per row/floor",
    ].join(""),
  );
  for (const figures of benchLookup()) {
    for (const q of figures.queries) {
      console.log(
        [
          pad(String(figures.articles), 9),
          pad(q.query, 25),
          pad(q.floorUs.toFixed(1), 10),
          pad(q.lookupUs.toFixed(1), 10),
          pad(ratio(q.lookupUs / q.floorUs), 13),
          ratio(q.perRowUpperUs / q.floorUs),
        ].join(""),
      );
    }
    // The empty pad sets this line under the query column. The time is that of a single
    // `prepareCatalogue` call per size, not a median like the rows above it.
    console.log(`${pad("", 9)}catalogue prepared once per load in ${figures.prepareMs.toFixed(1)} ms`);
  }
  // Comes after the timing, since it reads the sum which the timed calls have added up; the value
  // itself is of no interest.
  void benchSink();
}

async function reportScan(): Promise<void> {
  console.log(
    "\nScan to drawn cart (20,000 articles, 50-line cart, 360 x 740, Enter key event to layout done, new row included)",
  );
  // An empty BENCH_BASE counts as not set, as it does in `benchScan`, so the heading and the
  // columns agree with what was run.
  const paired = Boolean(process.env.BENCH_BASE);
  console.log(
    `Scans alternating with the floor page (a plain <table>, one row put in per scan), the same with the totals and the amount due set per scan (floor+sums)${paired ? ` and the build of ${process.env.BENCH_BASE}` : ""}`,
  );
  console.log(
    [
      pad("CPU", 14),
      pad("build", 12),
      pad("samples", 9),
      pad("median ms", 11),
      pad("p95 ms", 8),
      pad("p95/frame", 11),
      pad("parts: input / script / layout ms", 35),
      pad("/floor per round median/p95", 29),
      pad("/floor+sums median/p95", 24),
      paired ? pad("this/base median/p95", 22) : "",
      paired ? "slowest 10 %: base slow too" : "",
    ].join(""),
  );
  // For each throttling the rows come as base (when paired), floor, floor+sums and this build. All
  // scans are finished before the first row prints.
  for (const f of await benchScan()) {
    // A p95 of 24 ms over the 16 ms frame prints as "1.50×". The floor rows carry no ratios and
    // the base row no `ratio` or `tail`, so those cells stay blank and `trimEnd` drops their
    // padding. The ratios are quantiles of the per-round quotients, so dividing the printed
    // medians need not give the same number.
    console.log(
      [
        pad(f.throttling === 1 ? "unthrottled" : `${f.throttling}× throttled`, 14),
        pad(f.build.slice(0, 11), 12),
        pad(String(f.samples), 9),
        pad(f.medianMs.toFixed(1), 11),
        pad(f.p95Ms.toFixed(1), 8),
        pad(ratio(f.p95Ms / 16), 11),
        pad(`${f.inputMs.toFixed(1)} / ${f.scriptMs.toFixed(1)} / ${f.layoutMs.toFixed(1)}`, 35),
        pad(f.floorRatio ? `${ratio(f.floorRatio.median)} / ${ratio(f.floorRatio.p95)}` : "", 29),
        pad(
          f.totalsFloorRatio ? `${ratio(f.totalsFloorRatio.median)} / ${ratio(f.totalsFloorRatio.p95)}` : "",
          24,
        ),
        paired ? pad(f.ratio ? `${ratio(f.ratio.median)} / ${ratio(f.ratio.p95)}` : "", 22) : "",
        f.tail ? `${f.tail.baseSlowToo} of ${f.tail.slow}` : "",
      ]
        .join("")
        .trimEnd(),
    );
  }
}

async function reportChoice(): Promise<void> {
  console.log(
    "\nChoice list on the sale screen (20,000 articles, 360 x 740): Enter key event to first rows laid out",
  );
  console.log(
    [
      pad("CPU", 14),
      pad("query", 7),
      pad("rows", 6),
      pad("samples", 9),
      pad("median ms", 11),
      pad("p95 ms", 8),
      pad("p95/100 ms", 12),
      "whole list at once (DOM only) ms",
    ].join(""),
  );
  for (const f of await benchChoice()) {
    // The ratio sets the p95 against 100 ms: 80 ms prints as "0.80×".
    console.log(
      [
        pad(f.throttling === 1 ? "unthrottled" : `${f.throttling}× throttled`, 14),
        pad(f.query, 7),
        pad(String(f.rows), 6),
        pad(String(f.samples), 9),
        pad(f.firstMedianMs.toFixed(1), 11),
        pad(f.firstP95Ms.toFixed(1), 8),
        pad(ratio(f.firstP95Ms / 100), 12),
        f.wholeMedianMs.toFixed(1),
      ].join(""),
    );
  }
}

async function reportOpening(): Promise<void> {
  console.log(
    "\nJS at opening (gzip, KB of 1000 bytes): the entry chunk and its static imports (goal ≤ 45 KB)",
  );
  console.log(
    [pad("build", 14), pad("KB gzip", 10), pad("chunks", 8), "all JS of the build, KB gzip"].join(""),
  );
  // With BENCH_BASE the older build is measured first, so its row stands above that of this tree.
  for (const f of await benchOpening()) {
    console.log(
      [
        pad(f.build.slice(0, 13), 14),
        pad((f.gzipBytes / 1000).toFixed(1), 10),
        pad(String(f.chunks.length), 8),
        (f.allGzipBytes / 1000).toFixed(1),
      ].join(""),
    );
  }
}

async function reportDurable(): Promise<void> {
  console.log('\n"OHNE Bon" to the drawn empty sale screen, the journal written first (strict durability),');
  console.log("and the restart of Schließen against JSON.parse of the stored catalogue in the same page");
  console.log(
    [
      pad("CPU", 14),
      pad("OHNE Bon median/p95 ms", 24),
      pad("parse ms", 10),
      pad("restart ms", 12),
      "restart/parse",
    ].join(""),
  );
  // Kept in a variable because both tables below, finishing a sale and start-up, are printed from
  // this one run.
  const figures = await benchDurable();
  for (const f of figures) {
    console.log(
      [
        pad(f.throttling === 1 ? "unthrottled" : `${f.throttling}× throttled`, 14),
        pad(`${f.finishMs.median.toFixed(1)} / ${f.finishMs.p95.toFixed(1)} (${f.finishMs.samples})`, 24),
        pad(f.parseMs.toFixed(1), 10),
        pad(f.restartMs.toFixed(1), 12),
        ratio(f.restartMs / f.parseMs),
      ].join(""),
    );
  }
  console.log(
    "\nStart-up with 20,000 articles: the page's navigation start to the main screen painted, against one",
  );
  console.log(
    "JSON.parse of the catalogue in that freshly opened page, and from the entry's first line to the same",
  );
  console.log(
    "beside two floors opened in the same rounds: a page that only reads and parses the stored catalogue and",
  );
  console.log("draws its count as the main screen's row, and that row alone (no script, nothing read)");
  if (process.env.BENCH_BASE)
    console.log(`Paired with the build of ${process.env.BENCH_BASE}, openings in turns`);
  console.log(
    [
      pad("CPU", 14),
      pad("build", 12),
      pad("openings", 10),
      pad("open ms", 9),
      pad("parse ms", 10),
      pad("open/parse median/p95 (goal ≤ 1.5×)", 37),
      pad("from the entry: ms, /parse", 28),
      "open/floor",
    ].join(""),
  );
  for (const f of figures) {
    // `build` has to follow the spread so that the label given here wins over one in the figures.
    // `f` itself holds this build's opening figures, while the base row keeps its own name and
    // appears only in a paired run.
    const rows = [
      { ...f.blank, build: "row alone" },
      { ...f.floor, build: "floor" },
      ...(f.base ? [f.base] : []),
      { ...f, build: "this" },
    ];
    for (const o of rows) {
      // A NaN `entryMs` or an undefined `perFloor` means there is no such figure, and the cell is
      // left blank instead of printing "NaN".
      console.log(
        [
          pad(f.throttling === 1 ? "unthrottled" : `${f.throttling}× throttled`, 14),
          pad(o.build.slice(0, 11), 12),
          pad(String(o.openings), 10),
          pad(o.openMs.toFixed(1), 9),
          pad(o.freshParseMs.toFixed(1), 10),
          pad(`${ratio(o.openPerParse.median)} / ${ratio(o.openPerParse.p95)}`, 37),
          pad(Number.isNaN(o.entryMs) ? "" : `${o.entryMs.toFixed(1)}, ${ratio(o.entryPerParse)}`, 28),
          o.perFloor === undefined ? "" : ratio(o.perFloor),
        ]
          .join("")
          .trimEnd(),
      );
    }
  }
}

async function reportCamera(): Promise<void> {
  // Adds the bytes before rounding, so a total can differ from the sum of the rounded sizes: two
  // files of 1,240 bytes show 1.2 each but 2.5 together.
  const kb = (files: { gzipBytes: number }[]) =>
    (files.reduce((sum, f) => sum + f.gzipBytes, 0) / 1000).toFixed(1);
  console.log("\nCamera code, gzip level 9 (KB of 1000 bytes): loaded at the camera's first use, not before");
  console.log(
    [
      pad("build", 14),
      pad("opening + sale screen JS", 26),
      pad("camera code in it", 19),
      pad("first camera use", 18),
      "files of the first use",
    ].join(""),
  );
  for (const f of await benchCamera()) {
    // The replacement takes a hyphen and exactly eight characters before a dot out of the file
    // name, so "reader-Ab3dE9xQ.js" is listed as "reader.js"; other names stay as they are.
    console.log(
      [
        pad(f.build.slice(0, 13), 14),
        pad(`${kb(f.opening)} (${f.opening.length} files)`, 26),
        pad(f.cameraAtOpening.length === 0 ? "none" : f.cameraAtOpening.map((c) => c.file).join(", "), 19),
        pad(kb(f.firstUse), 18),
        f.firstUse
          .map((c) => `${c.file.replace(/-[\w-]{8}\./, ".")} ${(c.gzipBytes / 1000).toFixed(1)}`)
          .join(", "),
      ]
        .join("")
        .trimEnd(),
    );
  }
}

// The parts run strictly one after another, each awaited, so that none competes with the next for
// the machine while it is timed. A part that fails ends the run, and those after it are not
// started.
if (only === undefined || only === "lookup") reportLookup();
if (only === undefined || only === "scan") await reportScan();
if (only === undefined || only === "choice") await reportChoice();
if (only === undefined || only === "durable") await reportDurable();
if (only === undefined || only === "opening") await reportOpening();
if (only === undefined || only === "camera") await reportCamera();
