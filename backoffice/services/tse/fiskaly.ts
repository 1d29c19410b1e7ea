// Owns the conversation with fiskaly SIGN DE v2: the access token (fetched with key and secret,
// fetched again shortly before it runs out and once when the TSE answers 401), the client
// registration and the transactions' revisions. A 409 (the revision was taken: an earlier call
// whose answer was lost) reads the transaction and continues from it; 5xx, a time-out or no
// answer is an outage. Key, secret and token never leave this module, nor go into a message.
import { TSE_TEXTS } from "./texts";
import { TseRefused, TseUnavailable, type StandardReceipt, type Tse, type TseTransactionLog } from "./tse";

export interface FiskalyOptions {
  baseUrl: string;
  apiKey: string;
  apiSecret: string;
  tssId: string;
  /** The TSS's admin PIN, when the TSS asks its admin to sign in before a client is registered. */
  adminPin?: string;
  /** Each HTTP call's limit; the device waits 3 s for the whole signing. */
  timeoutMs?: number;
  clock?: { now(): Date };
  fetch?: typeof fetch;
}

export const DEFAULT_FISKALY_URL = "https://kassensichv-middleware.fiskaly.com/api/v2";

interface FiskalyTx {
  _id: string;
  state: "ACTIVE" | "FINISHED" | "CANCELLED";
  revision: number;
  latest_revision?: number;
  number: number;
  time_start: number;
  time_end?: number | null;
  tss_serial_number: string;
  client_serial_number: string;
  signature: { value: string; algorithm: string; counter: number; public_key: string };
  qr_code_data?: string | null;
  log?: { timestamp_format?: string };
}

class Conflict extends Error {}

function toLog(tx: FiskalyTx): TseTransactionLog {
  if (
    !tx ||
    typeof tx.number !== "number" ||
    typeof tx.state !== "string" ||
    typeof tx.signature?.value !== "string"
  ) {
    throw new TseUnavailable(TSE_TEXTS.unreadableAnswer);
  }
  return {
    txId: tx._id,
    state: tx.state,
    revision: tx.latest_revision ?? tx.revision,
    number: tx.number,
    timeStart: tx.time_start,
    timeEnd: tx.time_end ?? null,
    tssSerial: tx.tss_serial_number,
    clientSerial: tx.client_serial_number,
    signature: {
      value: tx.signature.value,
      algorithm: tx.signature.algorithm,
      counter: tx.signature.counter,
      publicKey: tx.signature.public_key,
    },
    qrCodeData: tx.qr_code_data ?? null,
    logTimeFormat: tx.log?.timestamp_format ?? "unixTime",
  };
}

export function createFiskaly(options: FiskalyOptions): Tse {
  const base = options.baseUrl.replace(/\/+$/, "");
  const timeoutMs = options.timeoutMs ?? 2_500;
  const clock = options.clock ?? { now: () => new Date() };
  const doFetch = options.fetch ?? fetch;
  const tss = encodeURIComponent(options.tssId);
  let token: { value: string; expiresAt: number } | null = null;
  let authenticating: Promise<string> | null = null;

  async function send(method: string, path: string, body: unknown, bearer?: string) {
    const headers: Record<string, string> = { accept: "application/json" };
    if (body !== undefined) headers["content-type"] = "application/json";
    if (bearer) headers.authorization = `Bearer ${bearer}`;
    let response: Response;
    try {
      response = await doFetch(`${base}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      const reason =
        error instanceof Error && error.name === "TimeoutError" ? `${timeoutMs} ms` : "keine Verbindung";
      throw new TseUnavailable(TSE_TEXTS.noAnswer(reason));
    }
    let json: unknown = null;
    const text = await response.text().catch(() => "");
    try {
      json = text === "" ? null : JSON.parse(text);
    } catch {
      json = null;
    }
    return { status: response.status, json };
  }

  async function authenticate(): Promise<string> {
    const answer = await send("POST", "/auth", { api_key: options.apiKey, api_secret: options.apiSecret });
    if (answer.status >= 500) throw new TseUnavailable(TSE_TEXTS.serverFault(answer.status));
    const body = answer.json as { access_token?: string; access_token_expires_in?: number } | null;
    if (answer.status !== 200 || typeof body?.access_token !== "string") {
      throw new TseUnavailable(TSE_TEXTS.authFailed(answer.status));
    }
    const lifetime = typeof body.access_token_expires_in === "number" ? body.access_token_expires_in : 60;
    // Fetched anew a little before it runs out, so that no call is sent with a dying token.
    token = {
      value: body.access_token,
      expiresAt: clock.now().getTime() + Math.max(0, lifetime - 30) * 1000,
    };
    return token.value;
  }

  async function currentToken(): Promise<string> {
    if (token && clock.now().getTime() < token.expiresAt) return token.value;
    authenticating ??= authenticate().finally(() => {
      authenticating = null;
    });
    return authenticating;
  }

  /** One call with the token; a 401 fetches a new token and tries once more. */
  async function call(method: string, path: string, body?: unknown): Promise<unknown> {
    let answer = await send(method, path, body, await currentToken());
    if (answer.status === 401) {
      token = null;
      answer = await send(method, path, body, await currentToken());
    }
    if (answer.status === 401) throw new TseUnavailable(TSE_TEXTS.authFailed(401));
    if (answer.status === 409) throw new Conflict();
    if (answer.status >= 500) throw new TseUnavailable(TSE_TEXTS.serverFault(answer.status));
    if (answer.status < 200 || answer.status > 299) {
      const message = (answer.json as { message?: unknown } | null)?.message;
      throw new TseRefused(
        answer.status,
        TSE_TEXTS.refused(answer.status, typeof message === "string" ? message.slice(0, 200) : ""),
      );
    }
    return answer.json;
  }

  const txPath = (txId: string, revision?: number) =>
    `/tss/${tss}/tx/${encodeURIComponent(txId)}${revision === undefined ? "" : `?tx_revision=${revision}`}`;

  /**
   * Puts revision `revision`; when it was taken (409), reads the transaction: one already in the
   * wanted state is the answer, one still active gets the next revision.
   */
  async function put(
    txId: string,
    revision: number,
    body: Record<string, unknown>,
  ): Promise<TseTransactionLog> {
    try {
      return toLog((await call("PUT", txPath(txId, revision), body)) as FiskalyTx);
    } catch (error) {
      if (!(error instanceof Conflict)) throw error;
    }
    const current = toLog((await call("GET", txPath(txId))) as FiskalyTx);
    if (current.state === body.state || body.state === "ACTIVE") return current;
    if (current.state !== "ACTIVE") throw new TseRefused(409, TSE_TEXTS.transactionClosed);
    try {
      return toLog((await call("PUT", txPath(txId, current.revision + 1), body)) as FiskalyTx);
    } catch (error) {
      if (error instanceof Conflict) throw new TseRefused(409, TSE_TEXTS.revisionConflict);
      throw error;
    }
  }

  return {
    mode: "fiskaly",
    async registerClient(clientId, serialNumber) {
      if (options.adminPin) await call("POST", `/tss/${tss}/admin/auth`, { admin_pin: options.adminPin });
      try {
        await call("PUT", `/tss/${tss}/client/${encodeURIComponent(clientId)}`, {
          serial_number: serialNumber,
        });
      } catch (error) {
        // Registered before: the client stands as it is.
        if (!(error instanceof Conflict)) throw error;
      } finally {
        if (options.adminPin) await call("POST", `/tss/${tss}/admin/logout`, {}).catch(() => undefined);
      }
    },
    startTransaction: (clientId, txId) => put(txId, 1, { state: "ACTIVE", client_id: clientId }),
    finishTransaction: (clientId, txId, receipt: StandardReceipt) =>
      put(txId, 2, { state: "FINISHED", client_id: clientId, schema: { standard_v1: { receipt } } }),
    cancelTransaction: (clientId, txId) => put(txId, 2, { state: "CANCELLED", client_id: clientId }),
    async close() {
      token = null;
    },
  };
}
