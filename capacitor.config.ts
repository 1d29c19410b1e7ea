// The Android shell around the built web app (dist/). `npm run android:sync` copies dist/ and the
// plugins into android/; the APK then ships every file the app needs, settings.json included.

import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "de.tillora.kasse",
  appName: "Tillora",
  webDir: "dist",
};

export default config;
