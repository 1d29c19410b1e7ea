// The port of the journeys' own back office: E2E_PORT when set, else 18080 when it is free, else
// one the system gives. The choice is made once, in the test runner, and handed to its workers
// through the environment (they read the configuration again).
import { execFileSync } from "node:child_process";

const PREFERRED = 18080;

// Listening is asynchronous; a short child process answers synchronously for the configuration.
const PROBE = `
const net = require("node:net");
const listen = (port, fallback) => {
  const server = net.createServer();
  server.once("error", fallback);
  server.listen(port, "127.0.0.1", () => {
    const chosen = server.address().port;
    server.close(() => process.stdout.write(String(chosen)));
  });
};
listen(Number(process.argv[1]), () => listen(0, (error) => { throw error; }));
`;

export function e2ePort(variable = "E2E_PORT", preferred = PREFERRED) {
  if (process.env[variable]) return Number(process.env[variable]);
  const port = Number(execFileSync(process.execPath, ["-e", PROBE, String(preferred)], { encoding: "utf8" }));
  process.env[variable] = String(port);
  return port;
}

/** The office journeys' own back office (E2E_OFFICE_PORT, else 18090 when free, else any). */
export const e2eOfficePort = () => e2ePort("E2E_OFFICE_PORT", 18090);
