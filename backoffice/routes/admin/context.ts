// What every office route file gets: its dependencies, the signed-in user of the request, the
// refusal of bad input (a German message per field) and the protocol entry of a change.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Kysely } from "kysely";
import type { Database, Db } from "../../db/schema";
import { appendProtocol } from "../../repositories/officeProtocol";
import type { ReceiptSender } from "../../services/receiptSender";
import type { SecretBox } from "../../services/secretBox";
import type { Firm } from "../../services/closingPdf";

export interface OfficeDeps {
  db: Kysely<Database>;
  secretBox: SecretBox;
  clock: { now(): Date };
  /** The firm on the printed day closings and the zone of their times. */
  firm?: Firm;
  /** Told when an e-receipt is due again; without it the sender loops find it at their next pass. */
  outbox?: Pick<ReceiptSender, "nudge">;
}

/** One route file of the office: registers its endpoints inside the office scope. */
export type OfficeRoutes = (scope: FastifyInstance, deps: OfficeDeps) => void | Promise<void>;

export interface OfficeUser {
  id: number;
  code: string;
  name: string;
}

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in administrator; null only on the routes open without a session. */
    officeUser: OfficeUser | null;
    /** The digest of the request's session token. */
    officeSessionDigest: string | null;
  }
  interface FastifyContextConfig {
    /** "public": reachable without a session (the sign-in and whether an administrator exists). */
    office?: "public";
  }
}

/** The administrator of a request that passed the office's session check. */
export function officeUser(request: FastifyRequest): OfficeUser {
  if (!request.officeUser) throw new Error("office route reached without a session");
  return request.officeUser;
}

export { OfficeConflictError, OfficeInputError, OfficeNotFoundError } from "../../services/officeErrors";

export interface ProtocolChange {
  /** What was done, as `<thing>.<verb>`: "user.add", "location.edit", "article.import". */
  action: string;
  /** What it was done to, in words: a user code, a location name, a file name. */
  subject: string;
  before?: unknown;
  after?: unknown;
}

/**
 * Writes the protocol entry of a change, in the change's own transaction (`db` is that
 * transaction), so that no change is stored without its entry. Never pass passwords.
 */
export async function writeProtocol(
  db: Db,
  request: FastifyRequest,
  now: Date,
  change: ProtocolChange,
): Promise<void> {
  const user = officeUser(request);
  await appendProtocol(db, {
    at: now.toISOString(),
    user_code: user.code,
    user_name: user.name,
    action: change.action,
    subject: change.subject,
    before_json: change.before === undefined ? null : JSON.stringify(change.before),
    after_json: change.after === undefined ? null : JSON.stringify(change.after),
  });
}
