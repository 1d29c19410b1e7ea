// The JS a browser loads at the opening: the entry chunk and every chunk it imports statically, as
// the build's manifest names them, each compressed by gzip (level 9, as a server sends it). Chunks
// loaded on demand (dynamic imports: the Android shell's plugins, the evaluation's sanitiser) are
// not part of it. For this tree and, with BENCH_BASE, for that older build beside it.

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { baseSources } from "./scan";

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

export interface OpeningFigures {
  build: string;
  /** The chunks loaded at the opening, with their gzip size in bytes. */
  chunks: { file: string; gzipBytes: number }[];
  gzipBytes: number;
  /** Every JS chunk of the build, gzip. */
  allGzipBytes: number;
}

/** The opening's chunks of a built `outDir`: the entry and its static imports, each once. */
export function openingChunks(manifest: Record<string, ManifestChunk>): string[] {
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  entries.forEach(visit);
  return [...seen].map((key) => manifest[key].file);
}

async function measure(label: string, root: string): Promise<OpeningFigures> {
  const outDir = mkdtempSync(join(tmpdir(), "tillora-opening-"));
  try {
    const configFile = join(root, "vite.config.ts");
    await build({
      root,
      configFile,
      logLevel: "error",
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    const manifest = JSON.parse(readFileSync(join(outDir, ".vite", "manifest.json"), "utf8")) as Record<
      string,
      ManifestChunk
    >;
    const gzip = (file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
    const chunks = openingChunks(manifest).map((file) => ({ file, gzipBytes: gzip(file) }));
    const allFiles = new Set(
      Object.values(manifest)
        .map((chunk) => chunk.file)
        .filter((file) => file.endsWith(".js")),
    );
    return {
      build: label,
      chunks,
      gzipBytes: chunks.reduce((sum, chunk) => sum + chunk.gzipBytes, 0),
      allGzipBytes: [...allFiles].reduce((sum, file) => sum + gzip(file), 0),
    };
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

export async function benchOpening(): Promise<OpeningFigures[]> {
  const base = process.env.BENCH_BASE || undefined;
  const figures: OpeningFigures[] = [];
  if (base) {
    const sources = baseSources(base);
    try {
      figures.push(await measure(base, sources.root));
    } finally {
      sources.remove();
    }
  }
  figures.push(await measure("this", resolve(".")));
  return figures;
}
