// `settings.json` of the served app: the built file with the two demo settings taken out, and
// put back only where this server allows them: the demo device's key outside production and
// the simulator's address while the simulator is served. Nothing of it is cached.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";

export interface SettingsOptions {
  distDir?: string;
  /** The demo device's key, handed to any app that opens; never set in production. */
  demoDeviceKey?: string;
  sumupSimulator?: boolean;
}

export const SIMULATOR_PATH = "/sumup-simulator";

async function builtSettings(distDir: string | undefined): Promise<Record<string, unknown>> {
  if (!distDir) return {};
  try {
    const parsed: unknown = JSON.parse(await readFile(join(distDir, "settings.json"), "utf8"));
    return parsed && typeof parsed === "object" && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export function registerSettings(app: FastifyInstance, options: SettingsOptions): void {
  app.get("/settings.json", async (_request, reply) => {
    const settings = await builtSettings(options.distDir);
    delete settings.deviceKey;
    delete settings.sumupSimulatorUrl;
    if (options.demoDeviceKey) settings.deviceKey = options.demoDeviceKey;
    if (options.sumupSimulator) settings.sumupSimulatorUrl = SIMULATOR_PATH;
    return reply.header("cache-control", "no-store").type("application/json; charset=utf-8").send(settings);
  });
}
