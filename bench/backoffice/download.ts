// `npm run bench:download`: the article download of a 20,000-article catalogue, as it leaves the
// back office on the wire (the bytes a device receives over a fair's Wi-Fi), uncompressed, gzip
// and brotli, with the server's time to the last byte. Not a test: the times depend on the
// machine; the bytes do not. One in-process server on 127.0.0.1, stopped at the end.
import { request } from "node:http";
import { buildApp } from "../../backoffice/app";
import { migrateToLatest, openSqlite } from "../../backoffice/db/connect";
import { addDevice } from "../../backoffice/repositories/devices";
import { replaceArticles } from "../../backoffice/repositories/masterData";
import { fromArticleRow } from "../../backoffice/rows";
import { createSecretBox } from "../../backoffice/services/secretBox";
import { generateCatalogue } from "../catalogue";

const ARTICLES = Number(process.env.BENCH_ARTICLES || 20_000);
const ROUNDS = 7;
const KEY = "bench-download-key";

/** Bytes on the wire (body as sent, before any decoding) and the time to the last of them. */
function download(url: string, encoding: string): Promise<{ bytes: number; ms: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(
      url,
      { headers: { authorization: `Bearer ${KEY}`, "accept-encoding": encoding } },
      (res) => {
        let bytes = 0;
        res.on("data", (chunk: Buffer) => (bytes += chunk.length));
        res.on("end", () => {
          if (res.statusCode !== 200) reject(new Error(`status ${res.statusCode}`));
          else if ((res.headers["content-encoding"] ?? "identity") !== encoding)
            reject(new Error("not encoded"));
          else resolve({ bytes, ms: performance.now() - started });
        });
      },
    );
    req.on("error", reject);
    req.end();
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const handle = openSqlite(":memory:");
  await migrateToLatest(handle);
  await addDevice(handle.db, "Bench", KEY, new Date());
  await replaceArticles(handle.db, generateCatalogue(ARTICLES).map(fromArticleRow));
  const app = await buildApp({
    db: handle.db,
    secretBox: createSecretBox("bench-download-secret-0123"),
    clock: { now: () => new Date() },
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as { port: number };
  const url = `http://127.0.0.1:${port}/mde_artexport.php`;
  try {
    const rows: [string, number, number][] = [];
    for (const encoding of ["identity", "gzip", "br"]) {
      const runs = [];
      // Alternating rounds would share the noise; one encoding after the other keeps it simple.
      for (let round = 0; round < ROUNDS; round++) runs.push(await download(url, encoding));
      rows.push([encoding, runs[0].bytes, median(runs.map((run) => run.ms))]);
    }
    const plain = rows[0][1];
    console.log(`mde_artexport.php, ${ARTICLES} articles (median of ${ROUNDS})`);
    console.log("encoding        bytes on the wire   share    ms to last byte");
    for (const [encoding, bytes, ms] of rows) {
      console.log(
        `${encoding.padEnd(14)}  ${String(bytes).padStart(17)}  ${((bytes / plain) * 100).toFixed(1).padStart(5)} %  ${ms.toFixed(1).padStart(15)}`,
      );
    }
  } finally {
    await app.close();
    await handle.db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
