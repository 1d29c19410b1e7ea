// The load generator of the back-office benchmark: simulated devices that upload sales and
// call the evaluation over HTTP keep-alive, and the figures of what they met.
import { Agent, request } from "node:http";
import { saleRecord } from "../../backoffice/test/records";
import { BENCH_DEVICE_KEY } from "./server";

const agent = new Agent({ keepAlive: true, maxSockets: Infinity });

export interface Outcome {
  ms: number;
  ok: boolean;
}

/**
 * One form-encoded POST or GET with a device's key (the bench's own device unless given); `ok`
 * is a 200 whose upload answer (if any) is not a refusal.
 */
export function call(
  baseUrl: string,
  path: string,
  fields: Record<string, string> | string,
  post = true,
  key = BENCH_DEVICE_KEY,
): Promise<Outcome> {
  const body = typeof fields === "string" ? fields : new URLSearchParams(fields).toString();
  const url = new URL(post ? `${baseUrl}/${path}` : `${baseUrl}/${path}?${body}`);
  const started = performance.now();
  return new Promise((resolveCall) => {
    const outgoing = request(
      url,
      {
        agent,
        method: post ? "POST" : "GET",
        headers: {
          authorization: `Bearer ${key}`,
          ...(post
            ? {
                "content-type": "application/x-www-form-urlencoded",
                "content-length": Buffer.byteLength(body),
              }
            : {}),
        },
        timeout: 60_000,
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on("data", (chunk: Buffer) => chunks.push(chunk));
        answer.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          const refused = path.endsWith("upload.php") && !text.startsWith('{"err":0');
          resolveCall({ ms: performance.now() - started, ok: answer.statusCode === 200 && !refused });
        });
        answer.on("error", () => resolveCall({ ms: performance.now() - started, ok: false }));
      },
    );
    outgoing.on("timeout", () => outgoing.destroy(new Error("timeout")));
    outgoing.on("error", () => resolveCall({ ms: performance.now() - started, ok: false }));
    if (post) outgoing.end(body);
    else outgoing.end();
  });
}

const USERS = ["AB", "BV", "CW", "SC"];
const FIRST_ID = 1_772_700_000_000;
let nextId = 0;
const perLocation = new Map<string, number>();

/** How many records `sales` has made for the location so far. */
export const madeFor = (messe: string) => perLocation.get(messe) ?? 0;

/** Fresh, distinct sale records of a location, spread over 30 days and the demo users. */
export function sales(count: number, messe = "Messe Frankfurt"): string[] {
  const records: string[] = [];
  perLocation.set(messe, madeFor(messe) + count);
  for (let index = 0; index < count; index++) {
    const serial = nextId++;
    const day = String(1 + (serial % 30)).padStart(2, "0");
    const items = Array.from({ length: 1 + (serial % 3) }, (_item, line) => ({
      id: 1001 + ((serial * 7 + line) % 2040),
      price: 5 + ((serial * 13 + line * 31) % 19000) / 100,
      discountPercent: line === 1 ? 10 : null,
    }));
    records.push(
      saleRecord({
        id: String(FIRST_ID + serial),
        messe,
        user: USERS[serial % USERS.length],
        timestamp: `2026-04-${day}T${String(8 + (serial % 10)).padStart(2, "0")}:15:00`,
        payment: serial % 2 ? "bar" : "karte",
        items,
      }),
    );
  }
  return records;
}

export const upload = (baseUrl: string, records: string[], key?: string) =>
  call(baseUrl, "salesupload.php", { sales: JSON.stringify(records) }, true, key);

/** The form body of an upload, made ahead so that making it does not stall the simulated devices. */
export const uploadBody = (records: string[]) =>
  new URLSearchParams({ sales: JSON.stringify(records) }).toString();

export interface Figures {
  label: string;
  count: number;
  errors: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
}

export function figures(label: string, outcomes: readonly Outcome[]): Figures {
  const times = outcomes.map((outcome) => outcome.ms).sort((a, b) => a - b);
  const at = (share: number) => times[Math.min(times.length - 1, Math.ceil(share * times.length) - 1)] ?? 0;
  return {
    label,
    count: outcomes.length,
    errors: outcomes.filter((outcome) => !outcome.ok).length,
    p50: at(0.5),
    p95: at(0.95),
    p99: at(0.99),
    max: times.at(-1) ?? 0,
  };
}

export const sleep = (ms: number) => new Promise((resolveSleep) => setTimeout(resolveSleep, ms));

/** Runs `step` again and again until `stop()` says so; every outcome is collected. */
export async function loop(
  outcomes: Outcome[],
  stop: () => boolean,
  step: () => Promise<Outcome>,
  pauseMs = 0,
): Promise<void> {
  while (!stop()) {
    outcomes.push(await step());
    if (pauseMs > 0) await sleep(pauseMs);
  }
}
