// `npm run bench:catalogue`: the office's CSV import of a catalogue of 20,000 articles, through the
// office's own endpoints ("Prüfen", then "Übernehmen"), on a SQLite file and, with
// TEST_DATABASE_URL set, on PostgreSQL. Not a test: the figures depend on the machine. Beside
// each figure the floor of the same run: csv-parse alone reading the same file.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { parse } from "csv-parse/sync";
import pg from "pg";
import { buildApp } from "../../backoffice/app";
import { migrateToLatest, openPostgres, openSqlite, type DatabaseHandle } from "../../backoffice/db/connect";
import type { ArticleTable } from "../../backoffice/db/schema";
import { demoArticles } from "../../backoffice/demo/articles";
import { replaceUsers } from "../../backoffice/repositories/masterData";
import { fromArticleRow } from "../../backoffice/rows";
import { writeCatalogueCsv } from "../../backoffice/services/articleCsv";
import { createSecretBox } from "../../backoffice/services/secretBox";
import { sealUserRow } from "../../backoffice/services/users";

const ARTICLES = Number(process.env.BENCH_ARTICLES || 20_000);
/**
 * Serves only as the base of the printed percentage; nothing fails when a run takes longer. The
 * output text spells out 5 s, so the two change together.
 */
const TARGET_MS = 5_000;
const SECRET = "bench-secret-key-0123456789abcdef";

/** The demo catalogue repeated with new ids and numbers up to the wanted size. */
function catalogue(priceShift = 0): ArticleTable[] {
  const demo = demoArticles().map(fromArticleRow);
  return Array.from({ length: ARTICLES }, (_, i) => {
    // Were the demo 100 articles long, i = 250 would take demo article 50, the id 100250 and the
    // number suffix 2. The suffix rises with each pass, which keeps repeated numbers apart.
    const base = demo[i % demo.length];
    return {
      ...base,
      id: 100_000 + i,
      number: `${base.number}-${Math.floor(i / demo.length)}`,
      price: base.price + priceShift,
    };
  });
}

async function admin(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    // Ends the connection after a failed statement too; an open one would keep the process
    // running.
    await client.end();
  }
}

async function measure(name: string, handle: DatabaseHandle): Promise<void> {
  await migrateToLatest(handle);
  const secretBox = createSecretBox(SECRET);
  // The password is sealed with the same box the app receives below, as the sign-in has to check
  // against it.
  await replaceUsers(handle.db, [sealUserRow([1, "Bench", "BE", "", "bench-password", "1"], secretBox)]);
  const app = await buildApp({ db: handle.db, secretBox, clock: { now: () => new Date() } });
  try {
    const signIn = await app.inject({
      method: "POST",
      url: "/admin/api/session",
      payload: { code: "BE", password: "bench-password" },
    });
    const cookie = signIn.cookies.find((entry) => entry.name === "tillora_office")!.value;
    // `inject` keeps no cookies between calls, so the session cookie and the CSRF token are sent
    // by hand with each request.
    const headers = {
      cookie: `tillora_office=${cookie}`,
      "x-csrf-token": signIn.json().csrfToken as string,
      "content-type": "application/octet-stream",
    };
    const run = async (label: string, file: Buffer) => {
      const floorStart = performance.now();
      // The parsed rows are thrown away: only the duration counts, and it is taken before the
      // import's own clock starts.
      parse(file.subarray(3).toString("utf8"), { delimiter: ";", relax_column_count: true });
      const floorMs = performance.now() - floorStart;
      const start = performance.now();
      const check = await app.inject({
        method: "POST",
        url: "/admin/api/articles/import/check",
        headers,
        payload: file,
      });
      const checked = performance.now();
      const counts = check.json().counts;
      // The check's counts go back as query parameters together with the whole file. Reading them
      // from the reply happens after `checked` is taken, so it counts towards the second step.
      const query = new URLSearchParams({ name: "bench.csv", ...counts }).toString();
      const apply = await app.inject({
        method: "POST",
        url: `/admin/api/articles/import/apply?${query}`,
        headers,
        payload: file,
      });
      const end = performance.now();
      if (apply.statusCode !== 200) throw new Error(`apply refused: ${apply.body}`);
      const total = end - start;
      console.log(
        `${name.padEnd(10)} ${label.padEnd(28)} Prüfen ${(checked - start).toFixed(0).padStart(5)} ms` +
          `  Übernehmen ${(end - checked).toFixed(0).padStart(5)} ms  zusammen ${total.toFixed(0).padStart(5)} ms` +
          `  (${((total / TARGET_MS) * 100).toFixed(0)} % von 5 s; csv-parse allein ${floorMs.toFixed(0)} ms,` +
          ` ${(total / floorMs).toFixed(1)}×)`,
      );
    };
    // The three runs build on each other and must keep this order: the first brings the articles
    // in, the second sends the same bytes again, the third keeps ids and numbers but raises every
    // price by 1.
    const first = writeCatalogueCsv(catalogue());
    await run(`${ARTICLES} neu (${(first.length / 1e6).toFixed(1)} MB)`, first);
    await run(`${ARTICLES} unverändert`, first);
    await run(`${ARTICLES} geändert`, writeCatalogueCsv(catalogue(1)));
    const searches: number[] = [];
    for (const search of ["", "merino", "10-2", "jacke rot", "4006381", "xyz-none"]) {
      for (let turn = 0; turn < 5; turn++) {
        const at = performance.now();
        await app.inject({
          method: "GET",
          url: `/admin/api/articles?search=${encodeURIComponent(search)}&page=3`,
          headers,
        });
        searches.push(performance.now() - at);
      }
    }
    // Six terms with five turns give 30 times; index 15 of the sorted list is the upper of the two
    // middle values. The comparator is needed because the default sort compares numbers as text.
    searches.sort((a, b) => a - b);
    console.log(
      `${name.padEnd(10)} ${"Suche, eine Seite von 50".padEnd(28)} Median ${searches[Math.floor(searches.length / 2)].toFixed(1)} ms, höchstens ${searches.at(-1)!.toFixed(1)} ms`,
    );
    const exportStart = performance.now();
    const exported = await app.inject({ method: "GET", url: "/admin/api/articles/export", headers });
    console.log(
      `${name.padEnd(10)} ${"CSV-Export".padEnd(28)} ${(performance.now() - exportStart).toFixed(0)} ms (${exported.rawPayload.length} Bytes)`,
    );
  } finally {
    await app.close();
    // Must be finished before the caller removes the SQLite folder or drops the schema.
    await handle.db.destroy();
  }
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), "tillora-bench-catalogue-"));
  try {
    await measure("SQLite", openSqlite(join(folder, "bench.sqlite")));
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return console.log("PostgreSQL: TEST_DATABASE_URL ist nicht gesetzt, ausgelassen.");
  // Six random bytes give twelve hex digits, so runs on one database get schemas of their own, and
  // the name can stand unquoted in the SQL.
  const schema = `bench_${randomBytes(6).toString("hex")}`;
  await admin(url, `create schema ${schema}`);
  try {
    await measure("PostgreSQL", openPostgres(url, schema));
  } finally {
    // Reached only once the schema exists, as its creation stands before the `try`; `cascade`
    // takes the tables in it along.
    await admin(url, `drop schema ${schema} cascade`);
  }
}

await main();
