import { defineConfig } from "vitest/config";

// The production install in a clean folder (npm ci, build, prune, serve): minutes, not seconds, so
// apart from the unit tests (`npm run test:install`, part of `npm test`).
export default defineConfig({
  test: {
    include: ["scripts/**/*.install.test.ts"],
    environment: "node",
    testTimeout: 600_000,
    hookTimeout: 120_000,
  },
});
