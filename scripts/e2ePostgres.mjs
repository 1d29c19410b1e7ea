// The office journeys on PostgreSQL: with E2E_POSTGRES=1 their back office gets a fresh database
// on the server TEST_DATABASE_URL names, made once in the test runner and handed to its workers
// through the environment (they read the configuration again); the teardown drops it.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";

const RUN = `
const pg = require("pg");
const [statement, url] = process.argv.slice(1);
const client = new pg.Client({ connectionString: url });
client.connect().then(() => client.query(statement)).finally(() => client.end()).catch((error) => {
  process.stderr.write(String(error) + "\\n");
  process.exit(1);
});
`;

export function runStatement(statement, url) {
  execFileSync(process.execPath, ["-e", RUN, statement, url], { stdio: ["ignore", "inherit", "inherit"] });
}

/** The office back office's DATABASE_URL, or undefined for SQLite (the default). */
export function e2eOfficeDatabaseUrl() {
  if (process.env.E2E_OFFICE_DATABASE_URL) return process.env.E2E_OFFICE_DATABASE_URL;
  if (process.env.E2E_POSTGRES !== "1") return undefined;
  const server = process.env.TEST_DATABASE_URL;
  if (!server)
    throw new Error("E2E_POSTGRES=1 needs TEST_DATABASE_URL (a PostgreSQL server to make the database on)");
  const name = `tillora_e2e_${randomBytes(6).toString("hex")}`;
  runStatement(`create database ${name}`, server);
  const url = new URL(server);
  url.pathname = `/${name}`;
  process.env.E2E_OFFICE_DATABASE_URL = url.toString();
  process.env.E2E_OFFICE_DATABASE_NAME = name;
  return url.toString();
}
