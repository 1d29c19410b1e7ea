// Owns the office's session check: every /admin/api/ request needs the session cookie of a
// signed-in administrator (idle for less than 30 minutes), except the few routes marked public;
// a state-changing request must also come from this origin and carry the session's CSRF token.
// A device key is never looked at here: without the cookie it is refused like any other request.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "../db/schema";
import { OFFICE } from "../officeTexts";
import { escapeHtml } from "../services/html";
import { deleteSession, findSession, touchSession } from "../repositories/officeSessions";
import {
  csrfTokenOf,
  isAdministratorFlag,
  sameSecret,
  SESSION_IDLE_MS,
  tokenDigest,
} from "../services/officeSignIn";

export const SESSION_COOKIE = "tillora_office";
export const CSRF_HEADER = "x-csrf-token";
export const COOKIE_PATH = "/admin/";

const SAFE_METHODS = new Set(["GET", "HEAD", "OPTIONS"]);
const TOUCH_STEP_MS = 60_000;

/** The host (with a port other than its scheme's default) a URL names, or null when it names none. */
function hostOf(url: string): string | null {
  try {
    return new URL(url).host.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * A browser names the page a request comes from in Origin (fetch always sends it with POST, PUT
 * and DELETE); one that names another host is refused. Without either header (a program, not a
 * browser page) the CSRF token alone decides. The host is compared, not the scheme: behind a
 * proxy that ends TLS the server itself sees plain HTTP.
 */
export function fromOwnOrigin(request: FastifyRequest): boolean {
  const named = request.headers.origin ?? request.headers.referer;
  if (named === undefined) return true;
  if (named === "null") return false;
  return hostOf(named) === hostOf(`${request.protocol}://${request.host}`);
}

/**
 * A refusal in JSON for the office's own calls. An address the browser opened as a page of its own
 * (a closing's PDF in a new tab, reloaded after the session ran out) gets the message as a page
 * with the way to the sign-in, not the JSON text.
 */
async function refuse(
  request: FastifyRequest,
  reply: FastifyReply,
  status: 401 | 403,
  error: string,
): Promise<void> {
  reply.code(status).header("cache-control", "no-store");
  if (request.method === "GET" && request.headers["sec-fetch-dest"] === "document") {
    await reply
      .type("text/html; charset=utf-8")
      .send(
        `<!doctype html><html lang="de"><head><meta charset="utf-8"><title>${OFFICE.appName}</title></head>` +
          `<body><main><h1>${OFFICE.appName}</h1><p>${escapeHtml(error)}</p>` +
          `<p><a href="${COOKIE_PATH}">${OFFICE.toSignIn}</a></p></main></body></html>`,
      );
    return;
  }
  await reply.send({ error });
}

export function officeSessionCheck(db: Db, clock: { now(): Date }) {
  return async function checkOfficeSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const changes = !SAFE_METHODS.has(request.method);
    if (changes && !fromOwnOrigin(request)) return refuse(request, reply, 403, OFFICE.forbiddenOrigin);
    if (request.routeOptions.config?.office === "public") return;
    const token = request.cookies[SESSION_COOKIE];
    if (!token) return refuse(request, reply, 401, OFFICE.notSignedIn);
    const digest = tokenDigest(token);
    const session = await findSession(db, digest);
    if (!session) return refuse(request, reply, 401, OFFICE.notSignedIn);
    const now = clock.now();
    if (now.getTime() - Date.parse(session.lastSeenAt) >= SESSION_IDLE_MS) {
      await deleteSession(db, digest);
      return refuse(request, reply, 401, OFFICE.sessionExpired);
    }
    // A user who lost the administrator flag or the password since is signed out at once.
    if (!isAdministratorFlag(session.adminFlag) || !session.hasPassword) {
      await deleteSession(db, digest);
      return refuse(request, reply, 401, OFFICE.notSignedIn);
    }
    if (changes && !sameSecret(String(request.headers[CSRF_HEADER] ?? ""), csrfTokenOf(token))) {
      return refuse(request, reply, 403, OFFICE.missingCsrf);
    }
    // The idle time is counted in minutes: one write a minute at most, not one per call.
    if (now.getTime() - Date.parse(session.lastSeenAt) >= TOUCH_STEP_MS) await touchSession(db, digest, now);
    request.officeUser = { id: session.userId, code: session.code, name: session.name };
    request.officeSessionDigest = digest;
  };
}
