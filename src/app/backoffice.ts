// The one client of the back-office server. Every call goes to `baseUrl + "/" + endpoint` and ends
// in one of three answer classes, so callers only write their own messages. Requests are awaited
// outside the event gate: the app stays usable meanwhile, and an answer that arrives after a
// restart is never handled.

import type { EventGate } from "./eventGate";
import type { Settings } from "./settings";
import type { Http, HttpResponse } from "../platform/http";
import { T } from "../ui/texts";

export type Answer<T> =
  /**
   * `text` is what the server answered (shortened), empty when no answer came; `notAdmitted`
   * when the server does not admit this device (401: key unknown or revoked).
   */
  | { kind: "transport"; reason: string; text: string; notAdmitted?: true; status?: number }
  | { kind: "refusal"; msg: string }
  | { kind: "success"; value: T };

/** How much of an unusable answer a message quotes. */
const QUOTED_ANSWER_LENGTH = 300;

const MARKUP_READ_LENGTH = 65536;
const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: " " };

/**
 * What a page shows, for a message: a proxy's or a hotspot's page comes as markup, and a clerk
 * reads "502 Bad Gateway", not its source. Head, scripts, styles and comments go, tags become
 * blanks. A text that is no markup stays as it is.
 */
export function shownText(text: string): string {
  if (!/^\uFEFF?\s*</.test(text)) return text.trim();
  // What a message can show lies near the start; the rest of a long page is not searched.
  return text
    .slice(0, MARKUP_READ_LENGTH)
    .replace(/<!--[^]*?-->|<(head|script|style)\b[^]*?<\/\1\s*>/gi, " ")
    .replace(/<[^>]*>?/g, " ")
    .replace(/&(amp|lt|gt|quot|apos|nbsp);/g, (_, name: string) => ENTITIES[name])
    .replace(/\s+/g, " ")
    .trim();
}

const quoted = (text: string) => shownText(text).slice(0, QUOTED_ANSWER_LENGTH);

export type Endpoint =
  | "mde_usrexport.php"
  | "mde_ortexport.php"
  | "mde_artexport.php"
  | "salesupload.php"
  | "invupload.php"
  | "movesupload.php"
  | "mde_storno.php"
  | "mde_upbon.php"
  | "onlinesales.php"
  | "messentage.php"
  | "messenbons.php"
  /** The exchange of a one-time pairing code for the device's key. */
  | "device-pairing"
  /** The TSE transaction of the sale in progress: begun at its first line, finished at checkout. */
  | "tse-start"
  | "tse-finish";

type Fields = Record<string, string>;

/** `err` set means refused: anything but absent, false, 0, null or the empty text. */
export function isRefusal(answer: unknown): answer is { err: unknown; msg?: unknown } {
  if (!answer || typeof answer !== "object" || Array.isArray(answer)) return false;
  const err = (answer as { err?: unknown }).err;
  return !(err === undefined || err === false || err === 0 || err === null || err === "");
}

/** Sorts an HTTP outcome into the answer classes; `read` turns a usable text into the value. */
export function classify<T>(outcome: HttpResponse | Error, read: (text: string) => Answer<T>): Answer<T> {
  if (outcome instanceof Error)
    return { kind: "transport", reason: outcome.message || "no connection", text: "" };
  if (outcome.status === 401)
    return { kind: "transport", reason: "HTTP 401", text: quoted(outcome.text), notAdmitted: true };
  if (outcome.status < 200 || outcome.status > 299)
    return {
      kind: "transport",
      reason: `HTTP ${outcome.status}`,
      text: quoted(outcome.text),
      status: outcome.status,
    };
  return read(outcome.text);
}

/**
 * A caller's failure message; when the server does not admit this device, its advice to check the
 * connection gives way to the reason: it would send the clerk looking for a fault the network
 * does not have.
 */
export function failureMessage(message: string, answer: Answer<unknown> | null): string {
  if (answer?.kind !== "transport" || !answer.notAdmitted) return message;
  const lines = message.split("\n").filter((line) => line !== T.pairing.checkConnection);
  return [...lines, T.pairing.notAdmitted].join("\n");
}

/**
 * A failure message with the server's own reason when it turned the call down (a 4xx answer
 * with a text, "Ein Vorgang mit der ID … ist dem Server nicht bekannt.") or cannot serve it
 * now (503: "Die Datenbank des Servers ist nicht erreichbar."): the connection is fine then,
 * and checking it would not help.
 */
export function withServerReason(message: string, answer: Answer<unknown>): string {
  const turnedDown =
    answer.kind === "transport" &&
    answer.status !== undefined &&
    ((answer.status >= 400 && answer.status < 500) || answer.status === 503);
  return turnedDown && answer.text !== "" ? `${message}\n${answer.text}` : failureMessage(message, answer);
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

export const readList = (text: string): Answer<unknown[]> => {
  const parsed = parseJson(text);
  if (!parsed.ok) return { kind: "transport", reason: "unreadable JSON", text: quoted(text) };
  if (!Array.isArray(parsed.value)) return { kind: "transport", reason: "not a list", text: quoted(text) };
  return { kind: "success", value: parsed.value };
};

export const readUpload = (text: string): Answer<unknown> => {
  const parsed = parseJson(text);
  if (!parsed.ok) return { kind: "transport", reason: "unreadable JSON", text: quoted(text) };
  if (isRefusal(parsed.value)) {
    const msg = (parsed.value as { msg?: unknown }).msg;
    return { kind: "refusal", msg: msg === undefined || msg === null ? "" : String(msg) };
  }
  return { kind: "success", value: parsed.value };
};

/**
 * A whole web page (doctype or `<html>` first) is never what the back office answers as text or as a
 * fragment: it is the login page of a hotspot, or a proxy's page, answering in its stead.
 */
const WEB_PAGE = /^\uFEFF?\s*<(!doctype\s+html|html[\s>])/i;

export const readText = (text: string): Answer<string> =>
  WEB_PAGE.test(text)
    ? { kind: "transport", reason: "a web page, not the back office's answer", text: quoted(text) }
    : { kind: "success", value: text };

export class BackOffice {
  constructor(
    private readonly http: Http,
    private readonly gate: EventGate,
    private readonly settings: Pick<Settings, "baseUrl" | "deviceKey" | "requestTimeoutMs">,
  ) {}

  /** A download: POST without fields, answered by a JSON list. */
  list(endpoint: Endpoint): Promise<Answer<unknown[]>> {
    return this.call("POST", endpoint, {}, readList);
  }

  /**
   * An upload: POST of form fields, answered by an `err`/`msg` object; `timeoutMs` shortens the
   * wait. One that `survivesRestart` is not aborted by a restart and its task resumes after it.
   */
  upload(
    endpoint: Endpoint,
    fields: Fields,
    options: { timeoutMs?: number; survivesRestart?: boolean } = {},
  ): Promise<Answer<unknown>> {
    return this.call("POST", endpoint, fields, readUpload, options.timeoutMs, options.survivesRestart);
  }

  /** A GET answered by text or a markup fragment. */
  text(endpoint: Endpoint, fields: Fields): Promise<Answer<string>> {
    return this.call("GET", endpoint, fields, readText);
  }

  private async call<T>(
    method: "GET" | "POST",
    endpoint: Endpoint,
    fields: Fields,
    read: (text: string) => Answer<T>,
    timeoutMs = this.settings.requestTimeoutMs,
    survivesRestart = false,
  ): Promise<Answer<T>> {
    const headers: Record<string, string> = { Accept: "application/json, text/html, text/plain" };
    if (this.settings.deviceKey) headers.Authorization = `Bearer ${this.settings.deviceKey}`;
    const request = this.http
      .send({
        method,
        url: `${this.settings.baseUrl}/${endpoint}`,
        fields,
        headers,
        timeoutMs,
        ...(survivesRestart ? {} : { signal: this.gate.signal }),
      })
      .then(
        (response) => response,
        (error: unknown) => (error instanceof Error ? error : new Error(String(error))),
      );
    return classify(await this.gate.outside(request, { survivesRestart }), read);
  }
}
