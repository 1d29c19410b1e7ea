// Sign-in and sign-out of the office, the signed-in user, and whether any administrator exists.
import type { FastifyReply, FastifyRequest } from "fastify";
import { OFFICE } from "../../officeTexts";
import { deleteSession } from "../../repositories/officeSessions";
import { COOKIE_PATH, SESSION_COOKIE } from "../../plugins/officeSession";
import { administratorExists, csrfTokenOf, signIn, tokenDigest } from "../../services/officeSignIn";
import { officeUser, type OfficeRoutes } from "./context";

/**
 * Setting and clearing the cookie both take their attributes from here: a browser drops a cookie
 * only when it is cleared under the path it was set with.
 */
const cookieOptions = (request: FastifyRequest) => ({
  path: COOKIE_PATH,
  httpOnly: true,
  sameSite: "strict" as const,
  // HTTPS as the server sees it: its own TLS, or X-Forwarded-Proto when TRUST_PROXY is set.
  secure: request.protocol === "https",
});

const signInBody = {
  type: "object",
  required: ["code", "password"],
  additionalProperties: false,
  properties: {
    code: { type: "string", maxLength: 100 },
    password: { type: "string", maxLength: 500 },
  },
} as const;

export const registerOfficeSession: OfficeRoutes = (scope, deps) => {
  // Marked public like the sign-in below, because both must answer a browser that has no session
  // yet.
  scope.get("/status", { config: { office: "public" } }, async () => ({
    administratorExists: await administratorExists(deps.db),
  }));

  scope.post<{ Body: { code: string; password: string } }>(
    "/session",
    { config: { office: "public" }, schema: { body: signInBody } },
    async (request, reply: FastifyReply) => {
      const code = request.body.code.trim();
      // A code of blanks passes the schema, so it is caught here, at its field and before signIn
      // runs. The password goes on untrimmed, since blanks may belong to it.
      if (code === "")
        return reply.code(400).send({ error: OFFICE.fieldRequired, fields: { code: OFFICE.fieldRequired } });
      const result = await signIn(deps.db, deps.secretBox, deps.clock.now(), code, request.body.password);
      if (!result.ok) {
        const error =
          result.reason === "locked"
            ? OFFICE.locked(result.minutesLeft)
            : result.reason === "notAdministrator"
              ? OFFICE.notAdministrator
              : OFFICE.wrongCredentials;
        // 401 stands for wrong credentials alone; a locked sign-in and a user who is no
        // administrator get 403.
        return reply.code(result.reason === "wrong" ? 401 : 403).send({ error });
      }
      // A session this browser still held ends: one browser, one session.
      const previous = request.cookies[SESSION_COOKIE];
      // Runs only after signIn has succeeded, so a mistyped password leaves the present session in
      // place. The cookie holds the token, while sessions are deleted by its digest.
      if (previous) await deleteSession(deps.db, tokenDigest(previous));
      reply.setCookie(SESSION_COOKIE, result.token, cookieOptions(request));
      return {
        user: { code: result.user.code, name: result.user.name },
        csrfToken: csrfTokenOf(result.token),
      };
    },
  );

  scope.get("/session", async (request) => {
    const user = officeUser(request);
    // The CSRF token is computed from the cookie's token, so a reloaded page can fetch it without
    // a new sign-in.
    return {
      user: { code: user.code, name: user.name },
      csrfToken: csrfTokenOf(request.cookies[SESSION_COOKIE] ?? ""),
    };
  });

  scope.delete("/session", async (request, reply) => {
    // Without a digest the delete is skipped, but the cookie is still cleared and the answer is
    // still ok.
    if (request.officeSessionDigest) await deleteSession(deps.db, request.officeSessionDigest);
    reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
    return { ok: true };
  });
};
