// Serves the built device app at `/`. Without a build, `/` shows a German hint instead.
import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { T } from "../texts";
import { escapeHtml } from "../services/html";

/**
 * Decides once, at registration, whether index.html exists in distDir: if so, the static plugin
 * serves the whole folder, otherwise a single route answers with the hint. A build added later
 * therefore shows only after a restart. The production flag changes nothing but the wording of the
 * hint.
 */
export async function registerAppFiles(
  app: FastifyInstance,
  distDir: string,
  production = false,
): Promise<void> {
  if (existsSync(join(distDir, "index.html"))) {
    await app.register(fastifyStatic, { root: distDir, prefix: "/", index: ["index.html"] });
    return;
  }
  app.log.warn({ distDir }, "no built app found; serving the hint page at /");
  app.get("/", async (_request, reply) =>
    reply
      .type("text/html; charset=utf-8")
      .send(
        `<!doctype html><html lang="de"><head><meta charset="utf-8"><title>Tillora</title></head>` +
          `<body><h1>Tillora Back-Office</h1><p>${escapeHtml(production ? T.noAppProduction : T.noApp)}</p></body></html>`,
      ),
  );
}
