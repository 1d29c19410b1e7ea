// Starts the back office: reads the configuration, opens and migrates the database, loads the
// demo data into an empty one, listens, and shuts down cleanly on SIGINT/SIGTERM.
import { join } from "node:path";
import { buildApp } from "./app";
import { loadConfig, startProblems } from "./config";
import { migrateToLatest, openDatabase } from "./db/connect";
import { markDataFolder } from "./db/serverLock";
import { loadDemoData } from "./demo/load";
import { logOutput } from "./logOutput";
import { listDevices, syncDemoDevice } from "./repositories/devices";
import { isMasterDataEmpty } from "./repositories/masterData";
import { outboxMailer, smtpMailer } from "./services/mailer";
import { receiptSender } from "./services/receiptSender";
import { createSecretBox } from "./services/secretBox";
import { keyOpensStoredPasswords } from "./services/users";
import { administratorExists } from "./services/officeSignIn";
import { shutDown } from "./shutdown";
import { startFailure, startMessage } from "./startMessage";
import { createTse, tseWarnings } from "./services/tse/config";
import { START } from "./texts";

const systemClock = { now: () => new Date() };
/** Standard output when it is a file: a full disk under the log drops lines, not the server. */
const output = logOutput(1);

let listenAt = { host: "", port: 0 };

async function main(): Promise<void> {
  const config = loadConfig();
  listenAt = { host: config.host, port: config.port };
  const problems = startProblems(config);
  if (problems.length > 0) throw new Error(problems.join("\n"));
  let log: { error(details: object, message: string): void } = console;
  const handle = openDatabase({
    ...config,
    onIdleError: (error) => log.error({ message: error.message }, "idle database connection lost"),
  });
  // The restore of a backup refuses while this mark names a running server.
  const unmark = handle.dialect === "sqlite" ? markDataFolder(config.dataDir) : () => {};
  await migrateToLatest(handle);
  const demoDevice = await syncDemoDevice(handle.db, config.demoDeviceKey, systemClock.now());
  const secretBox = createSecretBox(config.secretKey);
  if (!(await keyOpensStoredPasswords(handle.db, secretBox))) throw new Error(START.wrongSecretKey);
  // Production never gets the demo data (their passwords are in the README): the first
  // administrator is made with `npm run user -- add CODE "Name" --admin`.
  let seeded = !config.production && (await isMasterDataEmpty(handle.db));
  if (seeded) {
    try {
      await loadDemoData(handle.db, secretBox);
    } catch (error) {
      // Another instance starting at the same moment loaded them first.
      if (await isMasterDataEmpty(handle.db)) throw error;
      seeded = false;
    }
  }

  const mailer = config.smtpUrl
    ? smtpMailer(config.smtpUrl, config.mailFrom)
    : outboxMailer(join(config.dataDir, "outbox"), config.mailFrom, systemClock);

  const sender = receiptSender({
    db: handle.db,
    mailer,
    clock: systemClock,
    onError: (error) => log.error({ message: String(error) }, "e-receipt outbox pass failed"),
  });
  const tse = await createTse(config.tse, { db: handle.db, secretBox, clock: systemClock });
  const app = await buildApp({
    db: handle.db,
    secretBox,
    ...(tse ? { tse } : {}),
    tseSimulatorSwitch: !config.production,
    outbox: sender,
    clock: systemClock,
    ...(config.demoDeviceKey && !config.production ? { demoDeviceKey: config.demoDeviceKey } : {}),
    distDir: config.distDir,
    corsOrigins: config.corsOrigins,
    bodyLimit: config.bodyLimit,
    sumupSimulator: config.sumupSimulator,
    evaluationThreads: config.evaluationThreads,
    officeDir: config.officeDir,
    production: config.production,
    trustProxy: config.trustProxy,
    metricsToken: config.metricsToken,
    firm: { name: config.firmName, address: config.firmAddress, timeZone: config.timeZone },
    logger: {
      ...(output ? { stream: output } : {}),
      level: process.env.LOG_LEVEL || "info",
      // Passwords travel in the user export, customer addresses in records and queries:
      // only the path of a request is logged, never its query, headers or body.
      redact: ["req.headers.authorization"],
      serializers: {
        req: (request) => ({ method: request.method, url: String(request.url).split("?")[0] }),
      },
    },
  });
  log = app.log;

  let closing = false;
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      app.log.info({ signal }, "shutting down");
      shutDown({
        app,
        stopSender: () => sender.stop(),
        closeDatabase: async () => {
          await tse?.close();
          await handle.db.destroy();
          unmark();
        },
      }).then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ message: String(error) }, "shutdown failed");
          process.exit(1);
        },
      );
    });
  }

  // A thousand devices may connect at the same moment: a short queue of connections not yet
  // accepted drops the rest, which then wait a second or more to try again.
  await app.listen({ port: config.port, host: config.host, backlog: 4096 });
  // Takes up the receipts an earlier run (or another instance) left pending.
  sender.start();
  const shownHost = config.host === "0.0.0.0" || config.host === "::" ? "localhost" : config.host;
  const url = `http://${shownHost}:${config.port}`;
  const devices = await listDevices(handle.db);
  const lines = startMessage({
    url,
    database: handle.dialect === "postgres" ? "PostgreSQL" : join(config.dataDir, "tillora.sqlite"),
    seeded,
    demoDevice: config.demoDeviceKey !== "" && demoDevice?.revoked_at === null,
    pairedDevices: devices.filter((device) => device.revoked_at === null).length,
    production: config.production,
    administratorExists: await administratorExists(handle.db),
    tse: { mode: config.tse.mode, warnings: tseWarnings(config.tse, config.production) },
  });
  lines.unshift("");
  lines.push("");
  (output ?? process.stdout).write(lines.join("\n") + "\n");
}

main().catch((error: unknown) => {
  process.stderr.write(`${startFailure(error, listenAt)}\n`);
  process.exit(1);
});
