// The lookup against the floor: a bare loop that only compares field 1. Each query is built at
// run time, so that it is not an interned literal (V8 would then compare pointers and flatter the
// floor). Figures are the median time per call over several rounds, as ratios to the floor.

import { performance } from "node:perf_hooks";
import { ART, type ArticleRow } from "../src/store/records";
import { VARIANTS, lookup, prepareCatalogue, type Catalogue } from "../src/sales/lookup";
import { generateCatalogue } from "./catalogue";

export interface LookupFigures {
  articles: number;
  prepareMs: number;
  /** Per query: microseconds per call of the floor, the lookup and the lookup that upper-cases every row. */
  queries: { query: string; floorUs: number; lookupUs: number; perRowUpperUs: number }[];
}

let sink = 0;

function floor(rows: readonly ArticleRow[], entry: string): number {
  for (let i = 0; i < rows.length; i++) if (rows[i][ART.number] === entry) return i;
  return -1;
}

/** The same pass without the prepared catalogue: every name is upper-cased at every lookup. */
function perRowUpper(rows: readonly ArticleRow[], entry: string): number {
  const upper = entry.toUpperCase();
  const hits: number[] = [];
  for (let i = 0; i < rows.length; i++) {
    if (rows[i][ART.number] === upper) return hits.length > 0 ? hits.length : i;
    if (
      String(rows[i][ART.name] ?? "")
        .toUpperCase()
        .startsWith(upper)
    )
      hits.push(i);
  }
  return hits.length;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Calls per round so that the slowest function takes about 20 ms (this also warms them up). */
function callsPerRound(runs: (() => number)[]): number {
  let calls = 1;
  for (;;) {
    const start = performance.now();
    for (const run of runs) for (let i = 0; i < calls; i++) sink += run();
    if (performance.now() - start > 20 * runs.length) return calls;
    calls *= 2;
  }
}

/**
 * Microseconds per call of each function: rounds interleave the functions, so that a change of
 * the machine's pace during the run hits all of them alike; the median round counts.
 */
function time(runs: (() => number)[]): number[] {
  const calls = callsPerRound(runs);
  const rounds: number[][] = runs.map(() => []);
  for (let r = 0; r < 15; r++) {
    runs.forEach((run, k) => {
      const start = performance.now();
      for (let i = 0; i < calls; i++) sink += run();
      rounds[k].push(((performance.now() - start) * 1000) / calls);
    });
  }
  return rounds.map(median);
}

function queriesFor(rows: readonly ArticleRow[]): [string, string][] {
  const last = String(rows[rows.length - 1][ART.number]);
  const [group, serial] = last.split("-");
  return [
    ["matches nothing", ["Q", "X", "Z"].join("") + String(rows.length % 7)],
    ["3-letter name prefix", "str".split("").join("")],
    ["exact number at the end", `${group}-${Number(serial)}`],
  ];
}

export function benchLookup(sizes = [5000, 20000, 50000]): LookupFigures[] {
  return sizes.map((articles) => {
    const rows = generateCatalogue(articles);
    const start = performance.now();
    const catalogue: Catalogue = prepareCatalogue(rows);
    const prepareMs = performance.now() - start;
    const queries = queriesFor(rows).map(([query, entry]) => {
      const [floorUs, lookupUs, perRowUpperUs] = time([
        () => floor(rows, entry),
        () => {
          const result = lookup(catalogue, entry, VARIANTS.sale);
          return result.kind === "choice" ? result.rows.length : result.kind === "found" ? result.index : 0;
        },
        () => perRowUpper(rows, entry),
      ]);
      return { query, floorUs, lookupUs, perRowUpperUs };
    });
    return { articles, prepareMs, queries };
  });
}

/** Keeps the optimiser from dropping the timed calls. */
export function benchSink(): number {
  return sink;
}
