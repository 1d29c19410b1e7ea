// Builds the back-office application: parsers, the device check, every endpoint and the app's
// static files. It never listens; server.ts does that, and the tests inject requests.
import cors from "@fastify/cors";
import Fastify, {
  type FastifyError,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from "fastify";
import type { Kysely } from "kysely";
import { sqliteFileOf } from "./db/connect";
import { databaseFault } from "./db/faults";
import { groupCommit, type GroupCommit } from "./db/groupCommit";
import type { Database } from "./db/schema";
import { deviceCheck } from "./plugins/auth";
import { registerFormParser } from "./plugins/form";
import { registerOperations } from "./plugins/operations";
import { registerAppFiles } from "./plugins/static";
import { registerOfficeFiles } from "./plugins/officeFiles";
import { registerOffice } from "./routes/admin";
import { refused } from "./routes/endpoint";
import { registerExports } from "./routes/exports";
import { registerHistory } from "./routes/history";
import { registerEvaluation } from "./routes/evaluation";
import { registerStockUploads } from "./routes/stock";
import { registerSalesUpload } from "./routes/sales";
import { registerPairing } from "./routes/pairing";
import { registerSettings } from "./routes/settings";
import { sumupSimulatorRoutes } from "./routes/sumupSimulator";
import type { ReceiptSender } from "./services/receiptSender";
import { fragmentsOnMainThread, type Fragments } from "./services/fragments";
import { fragmentThreads } from "./services/fragmentThreads";
import type { SecretBox } from "./services/secretBox";
import type { Firm } from "./services/closingPdf";
import { createSigning, type Signing } from "./services/tse/signing";
import type { Tse } from "./services/tse/tse";
import { registerSimulatorSwitch, registerTseEndpoints } from "./routes/tse";
import { BODY_LIMIT_BYTES, CHECK_INTERVAL_MS, SERVER_TIMEOUTS, type ServerTimeouts } from "./config";
import { T } from "./texts";

export interface Clock {
  now(): Date;
}

export interface AppOptions {
  db: Kysely<Database>;
  secretBox: SecretBox;
  /** Told when e-receipts were put into the outbox; without one they wait for the next pass. */
  outbox?: Pick<ReceiptSender, "nudge"> & Partial<Pick<ReceiptSender, "isRunning">>;
  /** Bearer token of GET /metrics; unset or empty: no metrics address. */
  metricsToken?: string;
  clock: Clock;
  /** The demo device's key, served in settings.json; unset in production. */
  demoDeviceKey?: string;
  /** The built app; without it no static files are served (tests). */
  distDir?: string;
  corsOrigins?: string[];
  bodyLimit?: number;
  timeouts?: ServerTimeouts;
  /** Serve the development stand-in for the card payment app (a page, outside the device check). */
  sumupSimulator?: boolean;
  logger?: FastifyServerOptions["logger"];
  /**
   * Reader threads for the evaluation on a SQLite file (0 or unset: on the main thread, as on
   * PostgreSQL and on SQLite in memory).
   */
  evaluationThreads?: number;
  /** The built office web app, served at /admin/; without it no office files are served (tests). */
  officeDir?: string;
  /** Take the client's protocol and host from X-Forwarded-* (a proxy in front; TRUST_PROXY). */
  trustProxy?: boolean | string;
  /** The firm on the printed day closings (FIRM_NAME, FIRM_ADDRESS, TIME_ZONE). */
  firm?: Firm;
  /** The TSE that signs the devices' sales; unset: none (`TSE=off`). */
  tse?: Tse;
  /** Serve the simulator's outage switch at /tse-simulator (development only). */
  tseSimulatorSwitch?: boolean;
  /** NODE_ENV=production: the hint pages of a missing build say how production builds it. */
  production?: boolean;
}

export interface EndpointDeps {
  db: Kysely<Database>;
  secretBox: SecretBox;
  outbox: Pick<ReceiptSender, "nudge">;
  clock: Clock;
  fragments: Fragments;
  /** The signing of sales and cancellations; null without a TSE. */
  signing: Signing | null;
  /** The shared write transactions (used on SQLite). */
  writes: GroupCommit;
}

export async function buildApp(options: AppOptions) {
  const timeouts = options.timeouts ?? SERVER_TIMEOUTS;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: options.bodyLimit ?? BODY_LIMIT_BYTES,
    // A connection that sends nothing, or a request that never finishes arriving, is closed.
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    trustProxy: options.trustProxy ?? false,
    // The header and request time-outs hold only as exactly as the server checks them.
    http: { connectionsCheckingInterval: timeouts.checkIntervalMs ?? CHECK_INTERVAL_MS },
    // Answers never carry stack traces; the error handler below words every failure. While the
    // server stops, the operations hook answers 503 in German (plugins/operations.ts).
    return503OnClosing: false,
    // A path that does not decode (`/a%c0`) never reaches a route: worded as every refusal is,
    // not as the framework's English JSON that quotes the path back.
    frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      request.log.info({ code: error.code }, "request refused");
      return reply.code(400).type("text/plain; charset=utf-8").send(T.badRequest);
    },
  });

  app.server.headersTimeout = timeouts.headersMs;
  app.decorateRequest("device", null);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const answer = request.routeOptions.config?.answer;
    if (error.validation) {
      const field = String(
        error.validation[0]?.params?.missingProperty ?? error.validation[0]?.instancePath ?? "",
      );
      const msg = field ? T.missingField(field.replace(/^\//, "")) : T.badRequest;
      return answer === "upload"
        ? reply.code(200).send(refused(msg))
        : reply.code(400).type("text/plain; charset=utf-8").send(msg);
    }
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    const fault = status === 500 ? databaseFault(error) : undefined;
    if (fault !== undefined) {
      // The database is away for now (locked, read-only, full, not reachable): 503 with the cause.
      request.log.error({ code: error.code, message: error.message }, fault);
      return reply.code(503).type("text/plain; charset=utf-8").send(fault);
    }
    const msg =
      status === 413
        ? T.bodyTooLarge
        : status === 415
          ? T.unsupportedMedia
          : status === 500
            ? T.internal
            : T.badRequest;
    if (status === 500) request.log.error({ code: error.code, message: error.message }, "request failed");
    else request.log.info({ code: error.code, status }, "request refused");
    return reply.code(status).type("text/plain; charset=utf-8").send(msg);
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type("text/plain; charset=utf-8").send(T.notFound),
  );

  await registerOperations(app, options);
  registerFormParser(app);
  if (options.corsOrigins && options.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: options.corsOrigins,
      methods: ["GET", "POST"],
      allowedHeaders: ["Authorization", "Content-Type"],
    });
  }

  const file = sqliteFileOf(options.db);
  const onMainThread = fragmentsOnMainThread(options.db);
  const fragments =
    file && options.evaluationThreads
      ? fragmentThreads({
          filename: file,
          size: options.evaluationThreads,
          fallback: onMainThread,
          onGiveUp: (error) =>
            app.log.error({ message: error.message }, "evaluation threads did not start; on the main thread"),
        })
      : onMainThread;
  app.addHook("onClose", () => fragments.close());
  // Writes still waiting for their transaction are stored before the database closes.
  const writes = groupCommit(options.db);
  app.addHook("onClose", () => writes.flush());

  const deps: EndpointDeps = {
    db: options.db,
    secretBox: options.secretBox,
    outbox: options.outbox ?? { nudge: () => {} },
    clock: options.clock,
    fragments,
    signing: options.tse ? createSigning({ db: options.db, tse: options.tse, clock: options.clock }) : null,
    writes,
  };
  await app.register(async (endpoints) => {
    endpoints.addHook("onRequest", deviceCheck(options.db, options.clock, writes));
    registerExports(endpoints, deps.db, deps.secretBox);
    registerSalesUpload(endpoints, deps);
    registerHistory(endpoints, deps);
    registerStockUploads(endpoints, deps);
    registerEvaluation(endpoints, deps);
    registerTseEndpoints(endpoints, deps.signing);
  });

  // The office: its own scope under /admin/api/, opened by its session cookie, never a device key.
  await registerOffice(app, { ...deps, ...(options.firm ? { firm: options.firm } : {}) });
  if (options.officeDir) await registerOfficeFiles(app, options.officeDir, options.production);

  registerSettings(app, options);
  // Outside the device check: a device asks for its key here.
  await app.register(async (pairing) => registerPairing(pairing, deps));
  if (options.sumupSimulator) await app.register(sumupSimulatorRoutes);
  if (options.tseSimulatorSwitch && options.tse?.mode === "simulator") {
    await app.register(async (simulator) => registerSimulatorSwitch(simulator, options.db));
  }
  if (options.distDir) await registerAppFiles(app, options.distDir, options.production);
  return app;
}
