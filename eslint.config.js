import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";
import { dirname, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

// Logic stays free of the browser: only src/platform (the adapters) and the entry src/main.tsx
// reach window, document, storage, fetch, timers, randomness or the clock directly.
const browserGlobals = [
  "globalThis",
  "self",
  "window",
  "document",
  "localStorage",
  "sessionStorage",
  "indexedDB",
  "caches",
  "fetch",
  "crypto",
  "performance",
  "requestAnimationFrame",
  "cancelAnimationFrame",
  "requestIdleCallback",
  "setTimeout",
  "setInterval",
  "clearTimeout",
  "clearInterval",
  "queueMicrotask",
  "navigator",
  "location",
  "history",
  "Date",
].map((name) => ({ name, message: "Take it from the platform interfaces (src/platform)." }));

// The dependency rule: wire and platform at the bottom, then store, then ui and the core (src/app),
// then the subsystems, then the composition top. A folder imports only from folders below it; a
// subsystem takes from another only that one's public modules, never its views.
const TEST_FILES = ["**/*.test.ts", "**/*.test.tsx"];
const SUBSYSTEMS = ["sales", "server", "stock", "transfer"];
/** What a subsystem offers the others. */
const PUBLIC = { sales: ["lookup", "saleRecord"], server: ["signIn"], stock: [], transfer: [] };
const above = {
  platform: ["store", "ui", "app", ...SUBSYSTEMS, "composition", "testing"],
  store: ["ui", "app", ...SUBSYSTEMS, "composition", "testing"],
  ui: ["app", ...SUBSYSTEMS, "composition", "testing"],
  app: [...SUBSYSTEMS, "composition", "testing"],
};
const banFolders = (folders) => folders.map((folder) => `../${folder}/*`);
const NO_PREACT_COMPAT = { name: "preact/compat", message: "Use preact's Component or hooks." };
const boundary = (files, group, { logic = false } = {}) => ({
  files,
  ignores: TEST_FILES,
  rules: {
    "no-restricted-imports": [
      "error",
      {
        paths: [NO_PREACT_COMPAT],
        patterns: [
          { group, message: "Imports point down: see the dependency rule in ARCHITECTURE.md." },
          ...(logic
            ? [
                { group: ["preact", "preact/*"], message: "Logic modules draw nothing." },
                {
                  group: ["./[A-Z]*", "../*/[A-Z]*"],
                  allowTypeImports: true,
                  caseSensitive: true,
                  message: "Logic modules import no views.",
                },
              ]
            : []),
        ],
      },
    ],
  },
});
const boundaries = [
  boundary(["wire/**"], ["../src/*", "../backoffice/*"], { logic: true }),
  ...Object.entries(above).flatMap(([folder, banned]) => [
    boundary([`src/${folder}/**/*.ts`], banFolders(banned), { logic: true }),
    boundary([`src/${folder}/**/*.tsx`], banFolders(banned)),
  ]),
  ...SUBSYSTEMS.flatMap((folder) => {
    const others = SUBSYSTEMS.filter((other) => other !== folder).flatMap((other) => [
      `../${other}/*`,
      ...PUBLIC[other].map((name) => `!../${other}/${name}`),
    ]);
    const group = [...banFolders(["composition", "testing"]), ...others];
    return [
      boundary([`src/${folder}/**/*.ts`], group, { logic: true }),
      boundary([`src/${folder}/**/*.tsx`], group),
    ];
  }),
  boundary(["src/composition/**/*.ts"], ["../testing/*"], { logic: true }),
  boundary(["backoffice/**"], ["../src/*", "../../src/*", "../../../src/*"]),
];

// The programs of this package keep apart: the office web app (office/) takes from wire/ and
// nothing of the device app (src/) or the back office; neither of those takes anything of office/.
// Resolved by path, since office/ has a src/ of its own.
const ROOT = dirname(fileURLToPath(import.meta.url));
/** What each program may import of the others' folders: office only these, the rest anything but office. */
const OFFICE_MAY_IMPORT = ["office", "wire"];
const programBoundary = {
  meta: { type: "problem", schema: [] },
  create(context) {
    const from = relative(ROOT, context.filename).split(sep)[0];
    const allowed = (to) => (from === "office" ? OFFICE_MAY_IMPORT.includes(to) : to !== "office");
    const check = (node) => {
      const target = node.source?.value;
      if (typeof target !== "string" || !target.startsWith(".")) return;
      const to = relative(ROOT, resolve(dirname(context.filename), target)).split(sep)[0];
      if (!allowed(to)) {
        context.report({ node, message: `${from}/ imports nothing of ${to}/ (see ARCHITECTURE.md).` });
      }
    };
    return {
      ImportDeclaration: check,
      ImportExpression: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
    };
  },
};
const officeGlobals = browserGlobals
  .filter((entry) => entry.name !== "Date")
  .map((entry) => ({ ...entry, message: "Take it from the office's adapters (office/src/platform)." }));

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
      "dist-office/",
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
    files: ["src/**/*.ts", "src/**/*.tsx", "wire/**/*.ts"],
    ignores: [...TEST_FILES, "src/platform/**", "src/testing/**", "src/main.tsx"],
    rules: {
      "no-restricted-globals": ["error", ...browserGlobals],
    },
  },
  ...boundaries,
  {
    files: ["office/**", "src/**", "wire/**", "backoffice/**"],
    plugins: { tillora: { rules: { "program-boundary": programBoundary } } },
    rules: { "tillora/program-boundary": "error" },
  },
  {
    files: ["office/src/**/*.ts", "office/src/**/*.tsx"],
    ignores: [...TEST_FILES, "office/src/platform/**", "office/src/main.tsx"],
    rules: { "no-restricted-globals": ["error", ...officeGlobals] },
  },
  {
    // Office logic modules (.ts) draw nothing; its views use preact itself, never preact/compat.
    files: ["office/src/**/*.ts"],
    ignores: TEST_FILES,
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [NO_PREACT_COMPAT],
          patterns: [
            { group: ["preact", "preact/*"], allowTypeImports: true, message: "Logic modules draw nothing." },
          ],
        },
      ],
    },
  },
  {
    files: ["office/src/**/*.tsx"],
    rules: { "no-restricted-imports": ["error", { paths: [NO_PREACT_COMPAT] }] },
  },
);
