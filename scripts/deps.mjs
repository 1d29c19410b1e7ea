// Which of the lockfile's packages are missing from node_modules (or there at another version), for
// a full install or for the run-time packages alone. An install that stopped half-way, or one made
// for production (`npm ci` with NODE_ENV=production leaves out the development packages), is seen
// as incomplete by the mode that needs more, instead of being taken as complete by its marker file.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

/**
 * @param {string} root the package's folder
 * @param {{ production: boolean }} mode production: only what `npm ci --omit=dev` installs
 * @returns {string[]} the missing packages' paths as the lockfile names them (`node_modules/vite`)
 */
export function missingPackages(root, { production }) {
  const lock = JSON.parse(readFileSync(join(root, "package-lock.json"), "utf8"));
  const missing = [];
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (path === "" || !path.startsWith("node_modules/") || entry.link) continue;
    // Optional packages (another platform's binaries) may rightly be absent.
    if (entry.optional || entry.devOptional) continue;
    if (production && entry.dev) continue;
    const manifest = join(root, path, "package.json");
    if (!existsSync(manifest)) {
      missing.push(path);
      continue;
    }
    try {
      if (JSON.parse(readFileSync(manifest, "utf8")).version !== entry.version) missing.push(path);
    } catch {
      missing.push(path);
    }
  }
  return missing;
}

/** NODE_ENV=production, as npm itself reads it for `npm ci`. */
export const productionMode = (env = process.env) => env.NODE_ENV === "production";
