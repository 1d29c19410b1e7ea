// A local stand-in of the fiskaly SIGN DE v2 API for the tests: an HTTP server on 127.0.0.1 that
// holds its TSS in memory and enforces what the client must get right: a token that expires, a
// client registered before its transactions, revisions that follow one another (409 otherwise),
// the transaction states ACTIVE → FINISHED | CANCELLED and nothing after them. Faults can be
// asked for: the next answers with a status, an answer lost after the call took effect.
import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { fromStandardReceipt, processData, qrCodeData } from "../services/tse/receipt";
import {
  LOG_TIME_FORMAT,
  SIGNATURE_ALGORITHM,
  newKeyPair,
  serialOfPublicKey,
  signLogged,
} from "../services/tse/signatures";
import { PROCESS_TYPE, type StandardReceipt } from "../services/tse/tse";

export const STAND_IN_KEY = "test_api_key";
export const STAND_IN_SECRET = "test_api_secret";
export const STAND_IN_TSS = "9b2f7b8e-2b6c-4d8a-9f51-1c2d3e4f5a6b";

/**
 * What is known of a transaction after its last accepted call. A PUT builds a new object and
 * replaces the stored one, so earlier revisions are not kept and a GET sees the latest.
 */
interface Revision {
  _id: string;
  _type: "TRANSACTION";
  state: "ACTIVE" | "FINISHED" | "CANCELLED";
  client_id: string;
  client_serial_number: string;
  tss_id: string;
  tss_serial_number: string;
  number: number;
  revision: number;
  latest_revision: number;
  time_start: number;
  /**
   * Null while the state is ACTIVE; otherwise the same second as log.timestamp of the call that
   * ended the transaction.
   */
  time_end: number | null;
  log: { operation: string; timestamp: number; timestamp_format: string };
  signature: { value: string; algorithm: string; counter: number; public_key: string };
  schema?: { standard_v1: { receipt: StandardReceipt } };
  qr_code_data: string | null;
  /**
   * Empty for ACTIVE and also for CANCELLED, since a receipt is encoded only on FINISHED.
   */
  process_data: string;
}

export interface StandIn {
  url: string;
  /** Every call as it arrived: method, path with query, and the status answered. */
  calls: { method: string; path: string; status: number }[];
  /** Tokens handed out so far. */
  tokensIssued: () => number;
  /** Every token handed out so far is expired from now on. */
  expireTokens(): void;
  /** The next `count` calls (of any kind but /auth) answer `status` without effect. */
  failNext(status: number, count?: number): void;
  /** The next transaction call takes effect, but its answer is lost (the connection is cut). */
  loseNextAnswer(): void;
  /**
   * Hands out the stored object itself, not a copy; undefined for an id that had no accepted call.
   */
  transaction(txId: string): Revision | undefined;
  signatureCounter: () => number;
  publicKey: string;
  tssSerial: string;
  close(): Promise<void>;
}

/**
 * Two decimals after a point are required: "12.50" and "-0.05" pass, "12.5", "12,50" and "+1.00"
 * do not.
 */
const AMOUNT = /^-?\d+\.\d{2}$/;

/**
 * The checks run from left to right, so the arrays are known to be arrays before their entries are
 * tested. Two empty arrays pass.
 */
function validReceipt(receipt: unknown): receipt is StandardReceipt {
  const r = receipt as StandardReceipt | undefined;
  return (
    !!r &&
    typeof r.receipt_type === "string" &&
    Array.isArray(r.amounts_per_vat_rate) &&
    Array.isArray(r.amounts_per_payment_type) &&
    r.amounts_per_vat_rate.every(
      (entry) => typeof entry.vat_rate === "string" && AMOUNT.test(entry.amount),
    ) &&
    r.amounts_per_payment_type.every(
      (entry) => ["CASH", "NON_CASH"].includes(entry.payment_type) && AMOUNT.test(entry.amount),
    )
  );
}

/** `adminPin`: a client is registered only while the TSS's admin is signed in with it. */
export async function startFiskalyStandIn(
  options: { tokenLifetimeS?: number; adminPin?: string } = {},
): Promise<StandIn> {
  const keys = newKeyPair();
  const tssSerial = serialOfPublicKey(keys.publicKey);
  // Token to its expiry in milliseconds since the epoch. Expired tokens stay in the map and are
  // refused by that time.
  const tokens = new Map<string, number>();
  // Client id to the serial number it registered with; the serial goes into the signature and the
  // QR code.
  const clients = new Map<string, string>();
  const transactions = new Map<string, Revision>();
  const calls: StandIn["calls"] = [];
  // Counts signatures over all transactions, while txCounter below counts transactions. Start A,
  // update A, start B gives signature counters 1, 2, 3 and transaction numbers 1, 1, 2.
  let counter = 0;
  let txCounter = 0;
  let failures: { status: number; count: number } | null = null;
  let loseAnswer = false;
  let issued = 0;
  // One flag for the whole server, not tied to the token that signed the admin in.
  let admin = false;
  const nowS = () => Math.floor(Date.now() / 1000);

  // Records the call before writing the response, so a test that has its answer also finds the
  // call in `calls`.
  function answer(response: ServerResponse, request: IncomingMessage, status: number, body: unknown) {
    calls.push({ method: request.method ?? "", path: request.url ?? "", status });
    response.writeHead(status, { "content-type": "application/json" });
    response.end(JSON.stringify(body));
  }
  const error = (response: ServerResponse, request: IncomingMessage, status: number, code: string) =>
    answer(response, request, status, { status_code: status, error: code, code, message: code });

  // The order of the checks matters: body, /auth, token, requested fault, then the routes. A call
  // refused for its token therefore does not use up a fault set by failNext, and /auth is never
  // hit by one.
  function handle(request: IncomingMessage, response: ServerResponse, text: string) {
    const url = new URL(request.url ?? "/", "http://stand-in");
    let body: Record<string, unknown> = {};
    try {
      // GET calls and a bodiless POST arrive with empty text, which JSON.parse would reject.
      body = text === "" ? {} : (JSON.parse(text) as Record<string, unknown>);
    } catch {
      return error(response, request, 400, "E_BAD_JSON");
    }
    if (request.method === "POST" && url.pathname === "/api/v2/auth") {
      if (body.api_key !== STAND_IN_KEY || body.api_secret !== STAND_IN_SECRET) {
        return error(response, request, 401, "E_UNAUTHORIZED");
      }
      const token = randomBytes(16).toString("hex");
      const lifetime = options.tokenLifetimeS ?? 300;
      tokens.set(token, Date.now() + lifetime * 1000);
      issued++;
      return answer(response, request, 200, {
        access_token: token,
        access_token_expires_in: lifetime,
        refresh_token: randomBytes(16).toString("hex"),
      });
    }
    // A missing or differently formed header ends as an empty string, which is no key of the map,
    // so it gets the same 401 as an expired token.
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? "")?.[1] ?? "";
    const expiresAt = tokens.get(bearer);
    // The bound is inclusive: with tokenLifetimeS 0 a token is already expired at its first use.
    if (expiresAt === undefined || expiresAt <= Date.now())
      return error(response, request, 401, "E_TOKEN_EXPIRED");
    // After failNext(503, 2) the next two calls end here and the count falls from 2 to 0; the
    // third goes on to the routes.
    if (failures && failures.count > 0) {
      failures.count--;
      return error(response, request, failures.status, "E_INJECTED");
    }
    const adminCall = /^\/api\/v2\/tss\/[^/]+\/admin\/(auth|logout)$/.exec(url.pathname);
    if (adminCall && request.method === "POST") {
      if (adminCall[1] === "logout") admin = false;
      else if (body.admin_pin === options.adminPin) admin = true;
      else return error(response, request, 401, "E_ADMIN_PIN");
      return answer(response, request, 200, {});
    }
    const client = /^\/api\/v2\/tss\/([^/]+)\/client\/([^/]+)$/.exec(url.pathname);
    if (client && request.method === "PUT") {
      if (client[1] !== STAND_IN_TSS) return error(response, request, 404, "E_TSS_NOT_FOUND");
      // Without the adminPin option a client can be registered with no admin sign-in at all.
      if (options.adminPin !== undefined && !admin)
        return error(response, request, 401, "E_ADMIN_NOT_AUTHENTICATED");
      if (typeof body.serial_number !== "string") return error(response, request, 400, "E_BAD_REQUEST");
      // A repeated registration is refused even with the same serial number, and the first serial
      // stays in force.
      if (clients.has(client[2])) return error(response, request, 409, "E_CLIENT_CONFLICT");
      clients.set(client[2], body.serial_number);
      return answer(response, request, 200, {
        _id: client[2],
        serial_number: body.serial_number,
        state: "REGISTERED",
      });
    }
    const tx = /^\/api\/v2\/tss\/([^/]+)\/tx\/([^/]+)$/.exec(url.pathname);
    // Also the end for paths that matched no route above.
    if (!tx || tx[1] !== STAND_IN_TSS) return error(response, request, 404, "E_NOT_FOUND");
    const current = transactions.get(tx[2]);
    if (request.method === "GET") {
      return current
        ? answer(response, request, 200, current)
        : error(response, request, 404, "E_TX_NOT_FOUND");
    }
    if (request.method !== "PUT") return error(response, request, 405, "E_METHOD");
    // Number(null) is 0, so a call without tx_revision fails the check below, where the lowest
    // revision accepted is 1.
    const revision = Number(url.searchParams.get("tx_revision"));
    const clientId = String(body.client_id ?? "");
    const serial = clients.get(clientId);
    if (serial === undefined) return error(response, request, 400, "E_CLIENT_NOT_FOUND");
    // A new transaction expects 1; after revision 2 only 3 is accepted. Repeating a call that
    // already took effect thus gives 409, and this comes before the state checks, so it holds for
    // a finished transaction too.
    if (revision !== (current?.latest_revision ?? 0) + 1)
      return error(response, request, 409, "E_TX_REVISION_CONFLICT");
    // The cast proves nothing; the value is checked against the three states further down, before
    // anything is signed.
    const state = body.state as Revision["state"];
    if (!current && state !== "ACTIVE") return error(response, request, 400, "E_TX_NOT_ACTIVE");
    if (current && current.state !== "ACTIVE") return error(response, request, 400, "E_TX_ALREADY_FINISHED");
    if (!["ACTIVE", "FINISHED", "CANCELLED"].includes(state))
      return error(response, request, 400, "E_BAD_STATE");
    const receipt = (body.schema as { standard_v1?: { receipt?: unknown } } | undefined)?.standard_v1
      ?.receipt;
    // Only FINISHED needs a receipt; with ACTIVE or CANCELLED a schema in the body is ignored.
    if (state === "FINISHED" && !validReceipt(receipt)) return error(response, request, 400, "E_BAD_SCHEMA");
    // Refusals all lie above this line, so a refused call uses up neither a signature counter nor
    // a transaction number. One reading of the clock serves the signature, the log and time_end,
    // so that they agree.
    const now = nowS();
    counter++;
    // The right side runs only for a new transaction; later revisions keep their number.
    const number = current?.number ?? ++txCounter;
    const data = state === "FINISHED" ? processData(fromStandardReceipt(receipt as StandardReceipt)) : "";
    // The operation is part of the signed data. A cancelled transaction is signed as
    // FinishTransaction as well, with empty process data.
    const operation =
      state === "ACTIVE" ? (current ? "UpdateTransaction" : "StartTransaction") : "FinishTransaction";
    const value = signLogged(keys.privateKey, {
      operation,
      tssSerial,
      clientSerial: serial,
      number,
      signatureCounter: counter,
      logTime: now,
      processType: PROCESS_TYPE,
      processData: data,
    });
    // The start time comes from the first revision and is carried along, because the QR code needs
    // both start and end.
    const timeStart = current?.time_start ?? now;
    const next: Revision = {
      _id: tx[2],
      _type: "TRANSACTION",
      state,
      client_id: clientId,
      client_serial_number: serial,
      tss_id: STAND_IN_TSS,
      tss_serial_number: tssSerial,
      number,
      revision,
      latest_revision: revision,
      time_start: timeStart,
      time_end: state === "ACTIVE" ? null : now,
      log: { operation, timestamp: now, timestamp_format: LOG_TIME_FORMAT },
      signature: { value, algorithm: SIGNATURE_ALGORITHM, counter, public_key: keys.publicKey },
      ...(state === "FINISHED" ? { schema: { standard_v1: { receipt: receipt as StandardReceipt } } } : {}),
      qr_code_data:
        state === "ACTIVE"
          ? null
          : qrCodeData({
              clientSerial: serial,
              processType: PROCESS_TYPE,
              processData: data,
              number,
              signatureCounter: counter,
              timeStart,
              timeEnd: now,
              algorithm: SIGNATURE_ALGORITHM,
              logTimeFormat: LOG_TIME_FORMAT,
              signature: value,
              publicKey: keys.publicKey,
            }),
      process_data: data,
    };
    // Must come before the lost answer below: the client sees a broken connection, yet a GET finds
    // the transaction with its new revision.
    transactions.set(tx[2], next);
    // The flag is cleared first, so one call is hit. It is recorded with status 0 because no
    // response was written.
    if (loseAnswer) {
      loseAnswer = false;
      calls.push({ method: request.method, path: request.url ?? "", status: 0 });
      request.socket.destroy();
      return;
    }
    return answer(response, request, 200, next);
  }

  const server = createServer((request, response) => {
    // The chunks are joined before decoding, so a UTF-8 character split between two of them stays
    // intact.
    const parts: Buffer[] = [];
    request.on("data", (part: Buffer) => parts.push(part));
    request.on("end", () => handle(request, response, Buffer.concat(parts).toString("utf8")));
  });
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/api/v2`,
    calls,
    tokensIssued: () => issued,
    expireTokens() {
      // Time 0 lies before any current time, so these tokens fail the expiry check; tokens issued
      // later are not affected.
      for (const token of tokens.keys()) tokens.set(token, 0);
    },
    failNext(status, count = 1) {
      // Replaces a fault that is still pending instead of adding to it.
      failures = { status, count };
    },
    loseNextAnswer() {
      loseAnswer = true;
    },
    transaction: (txId) => transactions.get(txId),
    signatureCounter: () => counter,
    publicKey: keys.publicKey,
    tssSerial,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close calls back only when no connection is left, and a client's open keep-alive
        // connection could hold that up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
