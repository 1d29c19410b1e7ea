import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

// Logic modules stay free of the browser: only src/platform (the adapters) and views (.tsx)
// may reach window, document, storage, fetch, timers or the clock directly.
const browserGlobals = [
  "window",
  "document",
  "localStorage",
  "sessionStorage",
  "fetch",
  "setTimeout",
  "setInterval",
  "clearTimeout",
  "clearInterval",
  "navigator",
  "location",
  "Date",
].map((name) => ({ name, message: "Take it from the platform interfaces (src/platform)." }));

export default tseslint.config(
  {
    ignores: [
      "dist/",
      "android/",
      "node_modules/",
      "data/",
      "test-results/",
      "playwright-report/",
      "dev-dist/",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["warn", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    // preact/compat changes onChange of every text field to fire per keystroke, app-wide.
    files: ["src/**/*.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        { paths: [{ name: "preact/compat", message: "Use preact's Component or hooks." }] },
      ],
    },
  },
  {
    files: ["src/**/*.ts"],
    ignores: ["src/platform/**", "src/testing/**", "src/**/*.test.ts", "src/main.tsx"],
    rules: {
      "no-restricted-globals": ["error", ...browserGlobals],
      "no-restricted-imports": ["error", { patterns: ["preact", "preact/*"] }],
    },
  },
);
