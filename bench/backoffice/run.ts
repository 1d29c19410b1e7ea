// `npm run bench:backoffice`: load on one back-office server, on SQLite and, with
// TEST_DATABASE_URL set, on PostgreSQL. Not a test: the figures depend on the machine.
// Every request goes to 127.0.0.1; the run stops by itself. BENCH_SECONDS sets the length of
// the steady phase (default 60); BENCH_DB=sqlite|postgres runs one database only, BENCH_PARTS
// (steady,burst,evaluation,big,export) some phases only; BENCH_PROF=<folder> writes the server's CPU
// profile there (node --cpu-prof); EVALUATION_THREADS and (on PostgreSQL) DATABASE_POOL_SIZE are
// handed to the server.
import { randomBytes } from "node:crypto";
import pg from "pg";
import {
  call,
  figures,
  loop,
  madeFor,
  sales,
  sleep,
  upload,
  uploadBody,
  type Figures,
  type Outcome,
} from "./load";
import { startServer, type BenchServer } from "./server";
import { exportPhase } from "./export";

/**
 * Each database gets one server, started by runOn, which runs the chosen phases in a fixed order
 * and stops the server even when a phase throws. Stored sales stay on that server from phase to
 * phase, so seeding only tops up to the next total and later phases see what earlier ones left. A
 * phase returns its figures, measured adds the server's memory peak to them, and print writes the
 * table once a database is finished.
 */
const STEADY_SECONDS = Number(process.env.BENCH_SECONDS || 60);
const DEVICES = 200;
const BURST = 1000;
const EVALUATION_SALES = 50_000;
const BIG_UPLOAD = Number(process.env.BENCH_BIG || 10_000);
const EXPORT_SALES = 100_000;
/**
 * Names are compared exactly and not trimmed, so the list takes no spaces: "steady, burst" would
 * select only the steady phase.
 */
const PARTS = new Set((process.env.BENCH_PARTS || "steady,burst,evaluation,big,export").split(","));

interface Row extends Figures {
  peakMb: number;
}

/**
 * The peak is reset to the server's present memory, not to zero, so what earlier phases left
 * resident still counts. All rows that one work call returns share a single peak.
 */
async function measured(server: BenchServer, rows: Row[], work: () => Promise<Figures[]>): Promise<void> {
  server.resetPeak();
  const results = await work();
  const peakMb = server.peakMb();
  for (const result of results) rows.push({ ...result, peakMb });
}

/**
 * Needs at least DEVICES keys, one for each simulated device.
 */
async function steady(url: string, keys: readonly string[]): Promise<Figures[]> {
  const outcomes: Outcome[] = [];
  const end = Date.now() + STEADY_SECONDS * 1000;
  await Promise.all(
    Array.from({ length: DEVICES }, async (_device, index) => {
      // A random start within the first 5 s spreads the devices out, so that they do not all send
      // in step.
      await sleep(Math.random() * 5000);
      while (Date.now() < end) {
        const started = Date.now();
        // The index fixes the size of a device's uploads: devices 0, 1, 2 and 3 send 1, 2, 3 and 1
        // sales each time.
        outcomes.push(await upload(url, sales(1 + (index % 3)), keys[index]));
        // Keeps a 5 s rhythm counted from the start of the upload: after 1,200 ms it waits 3,800
        // ms, and after more than 5 s it sends again at once.
        await sleep(Math.max(0, 5000 - (Date.now() - started)));
      }
    }),
  );
  return [figures(`${DEVICES} devices, 1–3 sales every 5 s, ${STEADY_SECONDS} s`, outcomes)];
}

async function burst(url: string, keys: readonly string[]): Promise<Figures[]> {
  const outcomes = await Promise.all(
    Array.from({ length: BURST }, (_device, index) => upload(url, sales(1), keys[index])),
  );
  return [figures(`burst: ${BURST} devices at once, 1 sale each`, outcomes)];
}

/**
 * Uploads one batch after another until total is reached, and does nothing when already is at
 * least total. The last batch is cut to fit: from 49,000 to 50,000 it sends 1,000 sales.
 */
async function seedTo(url: string, total: number, already: number): Promise<void> {
  for (let stored = already; stored < total; stored += 2500) {
    const outcome = await upload(url, sales(Math.min(2500, total - stored)));
    // Stops at the first failed batch, since the later figures would otherwise be labelled with
    // more sales than are stored.
    if (!outcome.ok) throw new Error("seeding the evaluation sales failed");
  }
}

const totals = (url: string) => call(url, "onlinesales.php", { idmesse: "1" }, false);
const days = (url: string) =>
  call(url, "messentage.php", { idmesse: "1", brutto: "1", benutzer: "'AB','BV','CW','SC'" }, false);
const receipts = (url: string) =>
  call(url, "messenbons.php", { idmesse: "1", brutto: "1", benutzer: "'AB'", tage: "'2026-04-05'" }, false);

/**
 * Makes times × callers calls. Each caller waits for its answer before it asks again, so at most
 * callers requests are open at once; outcomes are in order of completion.
 */
async function parallel(times: number, callers: number, step: () => Promise<Outcome>): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  await Promise.all(
    Array.from({ length: callers }, async () => {
      for (let round = 0; round < times; round++) outcomes.push(await step());
    }),
  );
  return outcomes;
}

/**
 * The awaits in the list run one after another, so the four measurements never overlap.
 */
async function evaluation(url: string): Promise<Figures[]> {
  const label = `${EVALUATION_SALES.toLocaleString("en")} sales`;
  return [
    figures(`onlinesales.php, ${label}, one at a time`, await parallel(50, 1, () => totals(url))),
    figures(`onlinesales.php, ${label}, 10 at once`, await parallel(20, 10, () => totals(url))),
    figures(`messentage.php (4 users), 10 at once`, await parallel(20, 10, () => days(url))),
    figures(`messenbons.php (1 user, 1 day), 10 at once`, await parallel(20, 10, () => receipts(url))),
  ];
}

/** The 10,000-sale upload while 200 devices send one sale every 5 s and 10 evaluations run. */
async function bigBesideSmall(url: string, keys: readonly string[]): Promise<Figures[]> {
  // Built before any load starts, so that making the sales takes no time from the measured call.
  const bigBody = uploadBody(sales(BIG_UPLOAD, "Messe Zürich"));
  const small: Outcome[] = [];
  const evaluations: Outcome[] = [];
  let done = false;
  let bigRunning = false;
  // Only what starts while the big upload is in flight counts.
  const during = (outcomes: Outcome[], step: () => Promise<Outcome>) => async () => {
    // Read before the request is sent: one that starts during the big upload and ends after it
    // counts, one that was already under way when it began does not.
    const counts = bigRunning;
    const outcome = await step();
    if (counts) outcomes.push(outcome);
    return outcome;
  };
  const others = [
    ...Array.from({ length: DEVICES }, async (_device, index) => {
      await sleep(Math.random() * 5000);
      while (!done) {
        const started = Date.now();
        await during(small, () => upload(url, sales(1), keys[index]))();
        await sleep(Math.max(0, 5000 - (Date.now() - started)));
      }
    }),
    ...Array.from({ length: 10 }, () =>
      loop(
        [],
        () => done,
        during(evaluations, () => totals(url)),
      ),
    ),
  ];
  // The start delays are below 5 s, so by now the small devices have begun sending.
  await sleep(5000);
  bigRunning = true;
  const big = await call(url, "salesupload.php", bigBody);
  bigRunning = false;
  done = true;
  // Waits for the requests still open, so that both lists are complete and no load runs on into
  // the next phase.
  await Promise.all(others);
  return [
    figures(`the ${BIG_UPLOAD.toLocaleString("en")}-sale upload`, [big]),
    figures(`  one-sale uploads beside it (${DEVICES} devices, every 5 s)`, small),
    figures(`  onlinesales.php beside it (10 at once)`, evaluations),
  ];
}

async function runOn(name: string, databaseUrl?: string): Promise<Row[]> {
  // Every simulated device has a key of its own, as paired devices do; seeding and the
  // evaluations use the bench's own device.
  const server = await startServer(databaseUrl, Math.max(DEVICES, BURST));
  const rows: Row[] = [];
  try {
    if (PARTS.has("steady")) {
      process.stderr.write(`${name}: steady phase …\n`);
      await measured(server, rows, () => steady(server.url, server.deviceKeys));
    }
    if (PARTS.has("burst")) {
      process.stderr.write(`${name}: burst …\n`);
      await measured(server, rows, () => burst(server.url, server.deviceKeys));
    }
    // The evaluation and the big upload run beside 50,000 stored sales; the other phases need none.
    if (PARTS.has("evaluation") || PARTS.has("big")) {
      process.stderr.write(`${name}: seeding ${EVALUATION_SALES} sales …\n`);
      await seedTo(server.url, EVALUATION_SALES, madeFor("Messe Frankfurt"));
    }
    if (PARTS.has("evaluation")) {
      process.stderr.write(`${name}: evaluation …\n`);
      await measured(server, rows, () => evaluation(server.url));
    }
    if (PARTS.has("big")) {
      process.stderr.write(`${name}: big upload beside small ones …\n`);
      await measured(server, rows, () => bigBesideSmall(server.url, server.deviceKeys));
    }
    // The accountant's export of a month of 100,000 sales at one location, and of one day of it.
    if (PARTS.has("export")) {
      process.stderr.write(`${name}: seeding to ${EXPORT_SALES} sales, export …\n`);
      // Tops up what is already stored; without the evaluation and big phases this seeds the
      // larger part itself.
      await seedTo(server.url, EXPORT_SALES, madeFor("Messe Frankfurt"));
      const phase = await exportPhase(server.url, {
        from: "2026-04-01",
        to: "2026-04-30",
        sales: EXPORT_SALES,
      });
      // Day and month are measured separately, so each gets a memory peak of its own.
      await measured(server, rows, phase.day);
      await measured(server, rows, phase.month);
    }
  } finally {
    await server.stop();
  }
  return rows;
}

/**
 * Creates a database under a random name, hands its URL to work and drops it afterwards, also when
 * work throws.
 */
async function withBenchDatabase<T>(adminUrl: string, work: (url: string) => Promise<T>): Promise<T> {
  const name = `tillora_bench_${randomBytes(6).toString("hex")}`;
  // Connects through adminUrl for each statement, because PostgreSQL cannot drop the database a
  // session is connected to.
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  try {
    const url = new URL(adminUrl);
    // Only the database name changes; host, user and parameters stay as in adminUrl.
    url.pathname = `/${name}`;
    return await work(url.toString());
  } finally {
    // The force option ends sessions still open on the database, which would otherwise make the
    // drop fail.
    await admin(`drop database if exists ${name} with (force)`);
  }
}

function print(name: string, rows: Row[]): void {
  const pad = (text: string | number, width: number) => String(text).padStart(width);
  console.log(`\n${name}`);
  console.log(
    `${"".padEnd(52)}${pad("calls", 7)}${pad("errors", 8)}${pad("p50 ms", 9)}${pad("p95 ms", 9)}` +
      `${pad("p99 ms", 9)}${pad("max ms", 9)}${pad("peak MB", 9)}`,
  );
  for (const row of rows) {
    console.log(
      `${row.label.padEnd(52)}${pad(row.count, 7)}${pad(row.errors, 8)}${pad(row.p50.toFixed(1), 9)}` +
        `${pad(row.p95.toFixed(1), 9)}${pad(row.p99.toFixed(1), 9)}${pad(row.max.toFixed(1), 9)}` +
        `${pad(row.peakMb.toFixed(0), 9)}`,
    );
  }
}

// Ctrl-C ends the run through process exit, which takes the server child with it.
process.once("SIGINT", () => process.exit(130));

const only = process.env.BENCH_DB;
// SQLite is finished and printed before PostgreSQL starts, so the two never compete for the
// machine.
if (only !== "postgres") print("SQLite (file, one instance)", await runOn("SQLite"));
const pgUrl = process.env.TEST_DATABASE_URL;
if (pgUrl && only !== "sqlite") {
  print("PostgreSQL (one instance)", await withBenchDatabase(pgUrl, (url) => runOn("PostgreSQL", url)));
}
