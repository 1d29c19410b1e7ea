// The device app's modules import each other without a cycle: ESLint holds the direction between
// folders, this holds it inside them (a circle of modules relaying to each other is how the sale
// cycle once came about). Type-only imports do not count; they vanish at run time.

import { readFileSync, readdirSync } from "node:fs";
import { dirname, join, normalize, relative } from "node:path";
import { describe, expect, it } from "vitest";

const ROOT = normalize(join(dirname(new URL(import.meta.url).pathname), ".."));

function modules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return modules(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const IMPORT = /^\s*(?:import|export)\s+(type\s+)?(?:[^;]*?\s+from\s+)?"([^"]+)"/gms;

function runtimeImports(file: string, known: Set<string>): string[] {
  const found: string[] = [];
  for (const [, typeOnly, specifier] of readFileSync(file, "utf8").matchAll(IMPORT)) {
    if (typeOnly || !specifier.startsWith(".")) continue;
    const base = normalize(join(dirname(file), specifier));
    const target = [`${base}.ts`, `${base}.tsx`, join(base, "index.ts")].find((path) => known.has(path));
    if (target) found.push(target);
  }
  return found;
}

/** Every cycle's modules, relative to src; empty when there is none. */
function cycles(): string[][] {
  const files = modules(ROOT);
  const known = new Set(files);
  const graph = new Map(files.map((file) => [file, runtimeImports(file, known)]));
  const state = new Map<string, "open" | "done">();
  const stack: string[] = [];
  const found: string[][] = [];
  const visit = (file: string) => {
    state.set(file, "open");
    stack.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === "open")
        found.push(stack.slice(stack.indexOf(next)).map((f) => relative(ROOT, f)));
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(file, "done");
  };
  files.forEach((file) => state.has(file) || visit(file));
  return found;
}

/** Modules outside src/testing that import one inside it, each with what it imports there. */
function reachingTestHelpers(): string[] {
  const files = modules(ROOT);
  const known = new Set(files);
  const helpers = join(ROOT, "testing");
  const inHelpers = (file: string) => !relative(helpers, file).startsWith("..");
  return files
    .filter((file) => !inHelpers(file))
    .flatMap((file) =>
      runtimeImports(file, known)
        .filter(inHelpers)
        .map((helper) => `${relative(ROOT, file)} → ${relative(ROOT, helper)}`),
    );
}

/** The packages the entry reaches by static imports (loaded at the opening), with who imports each. */
function packagesAtOpening(): Map<string, string> {
  const files = modules(ROOT);
  const known = new Set(files);
  const found = new Map<string, string>();
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const [, typeOnly, specifier] of readFileSync(file, "utf8").matchAll(IMPORT)) {
      if (!typeOnly && !specifier.startsWith(".") && !found.has(specifier))
        found.set(specifier, relative(ROOT, file));
    }
    runtimeImports(file, known).forEach(visit);
  };
  visit(join(ROOT, "main.tsx"));
  return found;
}

describe("the device app's imports", () => {
  // A browser needs neither Capacitor nor its plugins, and only the evaluation needs the sanitiser:
  // they are imported on demand, never by a module the opening loads.
  it("load neither Capacitor nor the HTML sanitiser at the opening", () => {
    const onDemand = [...packagesAtOpening()].filter(([name]) => /^(@capacitor|@capgo|dompurify)/.test(name));
    expect(onDemand.map(([name, by]) => `${name} ← ${by}`)).toEqual([]);
  });

  it("form no cycle", () => {
    expect(cycles()).toEqual([]);
  });

  // The helpers start the whole app (src/testing/testApp.ts runs the start-up): a module beside
  // the production code that imports them reaches the top from inside a subsystem.
  it("keep test helpers in src/testing and the test files, out of reach of every other module", () => {
    expect(reachingTestHelpers()).toEqual([]);
  });
});
