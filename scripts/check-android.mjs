// After `cap sync android`: the committed Android project must be what the sync writes, so that
// the project in the repository never drifts from the web app and its plugins.
import { execFileSync } from "node:child_process";

let changed;
try {
  changed = execFileSync("git", ["status", "--porcelain", "--", "android", "capacitor.config.ts"], {
    encoding: "utf8",
  }).trim();
} catch {
  console.log("android: not a git checkout, drift not checked.");
  process.exit(0);
}
if (changed !== "") {
  console.error(
    "android/ differs from what `cap sync android` writes (or holds uncommitted edits):\n" +
      `${changed}\n` +
      "Commit the synced files (or undo the edits) so the repository holds the project that is built.",
  );
  process.exit(1);
}
console.log("android: the committed project matches the sync.");
