// A stand-in for the SumUp payment app during development: `GET /sumup-simulator?url=<request URL>`
// shows the amount and title of a payment request and answers the device app as SumUp would.
import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { escapeHtml } from "../services/html";

const TEXT = {
  title: "SumUp-Simulator",
  note: "Entwicklungshilfe: Hier wird keine Karte belastet.",
  amount: "Betrag:",
  purpose: "Titel:",
  success: "Zahlung erfolgreich",
  failure: "Zahlung fehlgeschlagen",
} as const;

const DEFAULT_CALLBACK = "mde://";

/** The app's page: the origin the request came from (its Referer), else this server's own. */
function appOrigin(request: FastifyRequest): string {
  const referer = request.headers.referer;
  if (referer) {
    try {
      const url = new URL(referer);
      if (url.protocol === "http:" || url.protocol === "https:") return url.origin;
    } catch {
      // An unreadable Referer: this server's own origin.
    }
  }
  return `${request.protocol}://${request.host}`;
}

/** A callback of the request, if it is one of the app's `mde` URLs; else the app's default. */
function callback(value: string | null): string {
  return value !== null && value.startsWith("mde:") ? value : DEFAULT_CALLBACK;
}

/** The answer URL as SumUp builds it: the callback with the status, a transaction code and the echoed id. */
function answerUrl(base: string, status: "success" | "failed", foreignTxId: string): string {
  const answer = new URLSearchParams({ "smp-status": status });
  if (status === "success") answer.set("smp-tx-code", `SIM${randomBytes(5).toString("hex").toUpperCase()}`);
  if (foreignTxId !== "") answer.set("foreign-tx-id", foreignTxId);
  return `${base}${base.includes("?") ? "&" : "?"}${answer.toString()}`;
}

function page(origin: string, request: URLSearchParams): string {
  const foreignTxId = request.get("foreign-tx-id") ?? "";
  // SumUp's Android app answers through `callback`, its iOS app through the two others.
  const success = callback(request.get("callback") ?? request.get("callbacksuccess"));
  const failure = callback(request.get("callback") ?? request.get("callbackfail"));
  const back = (url: string) => escapeHtml(`${origin}/?mde=${encodeURIComponent(url)}`);
  const amount = `${request.get("amount") ?? ""} ${request.get("currency") ?? ""}`.trim();
  return (
    `<!doctype html><html lang="de"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${TEXT.title}</title>` +
    `<style>body{font-family:system-ui,sans-serif;margin:1.5rem;max-width:30rem}` +
    `a{display:block;margin:1rem 0;padding:1rem;border-radius:.4rem;color:#fff;text-align:center;text-decoration:none;font-size:1.2rem}` +
    `.ok{background:#2a6f97}.fail{background:#c1121f}</style></head><body>` +
    `<h1>${TEXT.title}</h1><p>${TEXT.note}</p>` +
    `<p>${TEXT.amount} <strong class="amount">${escapeHtml(amount)}</strong></p>` +
    `<p>${TEXT.purpose} <strong class="purpose">${escapeHtml(request.get("title") ?? "")}</strong></p>` +
    `<a class="ok" href="${back(answerUrl(success, "success", foreignTxId))}">${TEXT.success}</a>` +
    `<a class="fail" href="${back(answerUrl(failure, "failed", foreignTxId))}">${TEXT.failure}</a>` +
    `</body></html>`
  );
}

export async function sumupSimulatorRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    "/sumup-simulator",
    {
      schema: {
        querystring: {
          type: "object",
          properties: { url: { type: "string", maxLength: 8000 } },
          required: ["url"],
        },
      },
    },
    async (request, reply) => {
      const { url } = request.query as { url: string };
      const query = url.includes("?") ? url.slice(url.indexOf("?") + 1) : "";
      return reply
        .type("text/html; charset=utf-8")
        .header("Cache-Control", "no-store")
        .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'")
        .send(page(appOrigin(request), new URLSearchParams(query)));
    },
  );
}
