// The office's JSON endpoints under /admin/api/, in a scope of their own: the session cookie
// (never a device key) opens them, answers are JSON with German messages. One route file per
// page registers itself below.
import cookie from "@fastify/cookie";
import type { FastifyError, FastifyInstance } from "fastify";
import { databaseFault } from "../../db/faults";
import { OFFICE } from "../../officeTexts";
import { officeSessionCheck } from "../../plugins/officeSession";
import { OfficeConflictError, OfficeInputError, OfficeNotFoundError, type OfficeDeps } from "./context";
import { registerOfficeArticleImport } from "./articleImport";
import { registerOfficeArticles } from "./articles";
import { registerOfficeDevices } from "./devices";
import { registerOfficeClosings } from "./closings";
import { registerOfficeExport } from "./closingExport";
import { registerOfficeLocations } from "./locations";
import { registerOfficeProtocol } from "./protocol";
import { registerOfficeSales } from "./sales";
import { registerOfficeUsers } from "./users";
import { registerOfficeSession } from "./session";
import { registerOfficeTse } from "./tse";

export const OFFICE_API_PREFIX = "/admin/api";

export async function registerOffice(app: FastifyInstance, deps: OfficeDeps): Promise<void> {
  await app.register(
    async (scope) => {
      await scope.register(cookie);
      // JSON only: no form a page of another site can post (a form can send no JSON). A route
      // file that takes a file adds its own parser for that type.
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser(
        "application/json",
        { parseAs: "string" },
        scope.getDefaultJsonParser("error", "error"),
      );
      scope.decorateRequest("officeUser", null);
      scope.decorateRequest("officeSessionDigest", null);
      scope.addHook("onSend", async (_request, reply) => {
        reply.header("cache-control", "no-store");
      });
      scope.setErrorHandler((error: FastifyError, request, reply) => {
        if (error instanceof OfficeInputError)
          return reply.code(400).send({ error: error.message, fields: error.fields });
        if (error instanceof OfficeConflictError) return reply.code(409).send({ error: error.message });
        if (error instanceof OfficeNotFoundError) return reply.code(404).send({ error: error.message });
        if (error.validation) return reply.code(400).send({ error: OFFICE.badRequest });
        const status =
          error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
        if (status !== 500) {
          const error =
            status === 413 ? OFFICE.bodyTooLarge : status === 415 ? OFFICE.jsonOnly : OFFICE.badRequest;
          return reply.code(status).send({ error });
        }
        const fault = databaseFault(error);
        request.log.error({ code: error.code, message: error.message }, fault ?? "office request failed");
        return fault !== undefined
          ? reply.code(503).send({ error: fault })
          : reply.code(500).send({ error: OFFICE.internal });
      });
      scope.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: OFFICE.notFound }));
      scope.addHook("onRequest", officeSessionCheck(deps.db, deps.clock));

      // One line per route file; each adds the endpoints of one office page.
      await registerOfficeSession(scope, deps);
      await registerOfficeProtocol(scope, deps);
      await registerOfficeUsers(scope, deps);
      await registerOfficeLocations(scope, deps);
      await registerOfficeArticles(scope, deps);
      await registerOfficeArticleImport(scope, deps);
      await registerOfficeDevices(scope, deps);
      await registerOfficeSales(scope, deps);
      await registerOfficeClosings(scope, deps);
      await registerOfficeExport(scope, deps);
      await registerOfficeTse(scope, deps);

      // Anything else below /admin/api/ is this scope's (session check, JSON 404), never a file.
      scope.all("/*", async (_request, reply) => reply.code(404).send({ error: OFFICE.notFound }));
    },
    { prefix: OFFICE_API_PREFIX },
  );
}
