// Serves the built office web app at /admin/ (from its own folder, `OFFICE_DIR`, beside the device
// app's dist/, so that neither the device's service worker nor its Android package carries it).
// Each built file gets a route of its own, so that /admin/api/ keeps its own not-found answer.
import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { OFFICE } from "../officeTexts";
import { escapeHtml } from "../services/html";

/** The office's scripts and styles come from this origin only; nothing frames it. */
const CONTENT_SECURITY_POLICY =
  "default-src 'self'; img-src 'self' data:; style-src 'self' 'unsafe-inline'; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

export async function registerOfficeFiles(
  app: FastifyInstance,
  officeDir: string,
  production = false,
): Promise<void> {
  app.get("/admin", async (_request, reply) => reply.redirect("/admin/", 302));
  if (!existsSync(join(officeDir, "index.html"))) {
    app.log.warn({ officeDir }, "no built office found; serving the hint page at /admin/");
    app.get("/admin/", async (_request, reply) =>
      reply
        .type("text/html; charset=utf-8")
        .send(
          `<!doctype html><html lang="de"><head><meta charset="utf-8"><title>Tillora Büro</title></head>` +
            `<body><main><h1>Tillora Büro</h1><p>${escapeHtml(production ? OFFICE.noOfficeProduction : OFFICE.noOffice)}</p></main></body></html>`,
        ),
    );
    return;
  }
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: officeDir,
      prefix: "/admin/",
      index: ["index.html"],
      wildcard: false,
      setHeaders: (response) => {
        response.setHeader("content-security-policy", CONTENT_SECURITY_POLICY);
        response.setHeader("x-content-type-options", "nosniff");
        response.setHeader("referrer-policy", "same-origin");
      },
    });
  });
}
