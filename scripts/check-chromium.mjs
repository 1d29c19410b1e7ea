// Stops the test run at once when no Chromium is there to drive.
import { findChromium } from "./chromium.mjs";

if (!findChromium()) {
  console.error(
    "Chromium not found. The end-to-end tests need Debian's package `chromium`:\n" +
      "  sudo apt-get install -y chromium\n" +
      "or set CHROMIUM_PATH to a Chromium executable.",
  );
  process.exit(1);
}
