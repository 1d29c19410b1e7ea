// Drops the office journeys' PostgreSQL database again (see e2ePostgres.mjs).
import { runStatement } from "./e2ePostgres.mjs";

export default function dropOfficeDatabase() {
  const name = process.env.E2E_OFFICE_DATABASE_NAME;
  if (name && process.env.TEST_DATABASE_URL) {
    runStatement(`drop database if exists ${name} with (force)`, process.env.TEST_DATABASE_URL);
  }
}
