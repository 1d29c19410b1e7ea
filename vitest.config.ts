import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "src/**/*.test.ts",
      "src/**/*.test.tsx",
      "office/**/*.test.ts",
      "office/**/*.test.tsx",
      "wire/**/*.test.ts",
      "backoffice/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    environment: "node",
    // Watchdogs against a test that hangs, not measures of speed: on a machine busy with other
    // suites a heavy test (a 4,100-line cart, a property run) takes several times its usual time.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
