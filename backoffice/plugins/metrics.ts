// Owns GET /metrics: the instance's figures in Prometheus's text format, in a registry of this
// app's own (tests build many apps in one process). Requests by route pattern and status and the
// latency of uploads and evaluations are counted as they are answered; the database's figures
// (sales stored, quarantine, e-receipts pending and failed, devices seen in the last hour) are read
// at each scrape. Served only with METRICS_TOKEN as a Bearer token; without a token not at all.
import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from "prom-client";
import type { Database } from "../db/schema";
import { OPS } from "../texts";

export interface MetricsOptions {
  db: Kysely<Database>;
  token: string;
  clock: { now(): Date };
}

const UPLOADS = new Set(["/salesupload.php", "/invupload.php", "/movesupload.php"]);
const EVALUATIONS = new Set(["/onlinesales.php", "/messentage.php", "/messenbons.php"]);
const BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30, 60, 120];

const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();

/** Compares digests, so the time taken says nothing of the token, not even its length. */
export function tokenMatches(header: string | undefined, token: string): boolean {
  const given = /^Bearer (.+)$/.exec(header ?? "")?.[1];
  return given !== undefined && timingSafeEqual(digest(given), digest(token));
}

async function countOf(db: Kysely<Database>, table: "sales" | "quarantine"): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number | string>().as("count"))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export function registerMetrics(app: FastifyInstance, { db, token, clock }: MetricsOptions): void {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: "tillora_" });
  const requests = new Counter({
    name: "tillora_http_requests_total",
    help: "Answered requests by route pattern, method and status.",
    labelNames: ["route", "method", "status"],
    registers: [registry],
  });
  const uploads = new Histogram({
    name: "tillora_upload_duration_seconds",
    help: "Time from a device upload's arrival to its answer.",
    labelNames: ["route"],
    buckets: BUCKETS,
    registers: [registry],
  });
  const evaluations = new Histogram({
    name: "tillora_evaluation_duration_seconds",
    help: "Time from an evaluation request's arrival to its answer.",
    labelNames: ["route"],
    buckets: BUCKETS,
    registers: [registry],
  });
  const gauge = (name: string, help: string, read: () => Promise<number>) =>
    new Gauge({
      name,
      help,
      registers: [registry],
      async collect() {
        this.set(await read());
      },
    });
  gauge("tillora_sales_stored", "Sales stored in the database (all instances).", () => countOf(db, "sales"));
  gauge("tillora_quarantine_records", "Sale records kept in the quarantine.", () =>
    countOf(db, "quarantine"),
  );
  new Gauge({
    name: "tillora_e_receipts",
    help: "E-receipts in the outbox by status (pending, failed).",
    labelNames: ["status"],
    registers: [registry],
    async collect() {
      const rows = await db
        .selectFrom("e_receipts")
        .select(["status", (eb) => eb.fn.countAll<number | string>().as("count")])
        .where("status", "in", ["pending", "failed"])
        .groupBy("status")
        .execute();
      for (const status of ["pending", "failed"]) {
        this.set({ status }, Number(rows.find((row) => row.status === status)?.count ?? 0));
      }
    },
  });
  gauge(
    "tillora_devices_seen_last_hour",
    "Paired devices that made a request in the last hour.",
    async () => {
      const since = new Date(clock.now().getTime() - 3_600_000).toISOString();
      const row = await db
        .selectFrom("devices")
        .select((eb) => eb.fn.countAll<number | string>().as("count"))
        .where("last_seen_at", ">=", since)
        .executeTakeFirstOrThrow();
      return Number(row.count);
    },
  );

  app.addHook("onResponse", async (request, reply) => {
    // The pattern, never the raw URL: a path a scanner invents adds no series.
    const route = request.routeOptions.url ?? "unmatched";
    if (route === "/metrics") return;
    requests.inc({ route, method: request.method, status: String(reply.statusCode) });
    const seconds = reply.elapsedTime / 1000;
    if (UPLOADS.has(route)) uploads.observe({ route }, seconds);
    else if (EVALUATIONS.has(route)) evaluations.observe({ route }, seconds);
  });

  app.get("/metrics", async (request, reply) => {
    if (!tokenMatches(request.headers.authorization, token)) {
      return reply
        .code(401)
        .header("www-authenticate", "Bearer")
        .type("text/plain; charset=utf-8")
        .send(OPS.metricsRefused);
    }
    const body = await registry.metrics();
    return reply.header("cache-control", "no-store").type(registry.contentType).send(body);
  });
}
