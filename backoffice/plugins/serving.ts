// How every answer leaves the server: compressed by the request's Accept-Encoding (brotli or gzip;
// JSON, HTML, JavaScript, CSS, text), cached as its kind of file allows, and with the security
// headers. The hooks sit on the root, so they cover every route, also those added later (the
// office at /admin/).
import compress from "@fastify/compress";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

const YEAR = "public, max-age=31536000, immutable";
const NEVER = "no-store";

/** Vite's hashed files (`assets/index-HcasWMkv.js`, also below /admin/) and Workbox's runtime. */
const HASHED = /(?:^|\/)assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$|^\/workbox-[0-9a-f]{8,}\.js$/;
/** Pages and the files that say which hashed files are current: fetched anew every time. */
const ENTRY = /(?:^|\/)(?:[^/]*\.html|sw\.js|registerSW\.js|manifest\.webmanifest|settings\.json)?$/;

const COMPRESSIBLE =
  /^text\/(?!event-stream)|(?:\+|\/)json(?:;|$)|javascript|\/xml(?:;|$)|image\/svg\+xml|application\/wasm/;

/**
 * Only our own scripts, plus the WebAssembly compile the camera's barcode reader needs; no inline
 * script or style, no plugins, no framing by other pages. The label PDFs are printed from a hidden
 * frame of the app itself, so they may be framed by our own origin (and carry no other rule, which
 * Chromium's PDF viewer would trip over).
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self'",
  // Data and pictures may come from whichever back office the device's settings name: a device keeps
  // its copy of the settings, and an upload this page refused would leave its sales in the queue.
  "img-src 'self' data: blob: https: http:",
  "connect-src 'self' https: http:",
  "worker-src 'self' blob:",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");
const FRAMED_BY_US = "frame-ancestors 'self'";

/** The Cache-Control of an answer to `method` `url` with `status`, or none. */
export function cacheControlOf(method: string, url: string, status: number): string | undefined {
  if (method !== "GET" && method !== "HEAD") return undefined;
  if (status >= 400) return NEVER;
  const path = url.split("?")[0];
  if (HASHED.test(path)) return YEAR;
  if (ENTRY.test(path)) return NEVER;
  return undefined;
}

function cacheControl(request: FastifyRequest, reply: FastifyReply): string | undefined {
  return cacheControlOf(request.method, request.url, reply.statusCode);
}

export async function registerServing(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    encodings: ["br", "gzip"],
    customTypes: COMPRESSIBLE,
  });
  app.addHook("onSend", async (request, reply, payload) => {
    const cache = cacheControl(request, reply);
    if (cache) reply.header("cache-control", cache);
    reply.header("x-content-type-options", "nosniff");
    reply.header("referrer-policy", "same-origin");
    if (!reply.hasHeader("content-security-policy")) {
      const pdf = String(reply.getHeader("content-type") ?? "").startsWith("application/pdf");
      reply.header("content-security-policy", pdf ? FRAMED_BY_US : CONTENT_SECURITY_POLICY);
    }
    return payload;
  });
}
