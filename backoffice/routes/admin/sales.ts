// The sales pages' endpoints: stored sales filtered and paged newest first, one sale with its
// lines, cancellation and e-receipts, the quarantine, and the e-receipt outbox with "send again".
import { RECEIPTS, SALES } from "../../officeDataTexts";
import { outboxPage, resendReceipt } from "../../repositories/officeReceipts";
import { quarantinePage, saleDetail, salesFilterChoices, salesPage } from "../../repositories/officeSales";
import { OfficeConflictError, OfficeNotFoundError, writeProtocol, type OfficeRoutes } from "./context";

/**
 * Shared by the sales, quarantine and outbox lists, as limit and as the step between offsets.
 */
export const SALES_PAGE_SIZE = 50;
/** Characters of a quarantined record the list shows; the rest is counted, not sent. */
export const RECORD_SHOWN = 20_000;
/**
 * Offered as filter choices whether or not a stored sale uses them. The list's query does not
 * check against it: another value of up to 20 characters is passed on to the search.
 */
export const PAYMENTS = ["bar", "karte", "paypal"] as const;

/**
 * Counting from 1 keeps `(page - 1) * SALES_PAGE_SIZE` at 0 or above.
 */
const page = { type: "integer", minimum: 1, maximum: 1_000_000 } as const;
/**
 * Row ids, capped at the largest signed 32-bit integer, so a larger number is refused before it
 * reaches the database.
 */
const idParams = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "integer", minimum: 1, maximum: 2_147_483_647 } },
} as const;

/**
 * What the handler gets once the schema has accepted the query; every filter may be missing, and
 * those given apply together.
 */
interface SalesQuery {
  location?: string;
  device?: number;
  seller?: string;
  day?: string;
  payment?: string;
  page?: number;
}

/** The record text as it arrived (kept as a JSON string so that every character survives). */
function recordText(json: string): string {
  // The normal case is a JSON string, which gives back its content. Text that parses to something
  // else, such as an object, is returned as stored, and so is text that does not parse. One odd
  // record therefore cannot fail the whole quarantine page.
  try {
    const text: unknown = JSON.parse(json);
    return typeof text === "string" ? text : json;
  } catch {
    return json;
  }
}

export const registerOfficeSales: OfficeRoutes = (scope, deps) => {
  // Locations and the other choices come from the database; the payments are the fixed list.
  scope.get("/sales/filters", async () => ({ ...(await salesFilterChoices(deps.db)), payments: PAYMENTS }));

  scope.get<{ Querystring: SalesQuery }>(
    "/sales",
    {
      schema: {
        querystring: {
          type: "object",
          additionalProperties: false,
          properties: {
            location: { type: "string", maxLength: 200 },
            device: { type: "integer", minimum: 0, maximum: 2_147_483_647 },
            seller: { type: "string", maxLength: 100 },
            day: { type: "string", pattern: "^\\d{4}-\\d{2}-\\d{2}$" },
            payment: { type: "string", maxLength: 20 },
            page,
          },
        },
      },
    },
    async (request) => {
      const query = request.query;
      const current = query.page ?? 1;
      // An empty text from the filter form counts as no filter, hence `||`. The device is passed
      // as it is, because 0 is an allowed number and `||` would drop it. For page 3 the offset is
      // (3 - 1) * 50 = 100.
      const found = await salesPage(
        deps.db,
        {
          messe: query.location || undefined,
          device: query.device,
          userCode: query.seller || undefined,
          day: query.day,
          payment: query.payment || undefined,
        },
        (current - 1) * SALES_PAGE_SIZE,
        SALES_PAGE_SIZE,
      );
      return { page: current, pageSize: SALES_PAGE_SIZE, total: found.total, sales: found.sales };
    },
  );

  scope.get<{ Params: { id: number } }>("/sales/:id", { schema: { params: idParams } }, async (request) => {
    const detail = await saleDetail(deps.db, request.params.id);
    // An id within range but without a sale becomes the office's "not found" answer.
    if (!detail) throw new OfficeNotFoundError(SALES.notFound);
    return detail;
  });

  scope.get<{ Querystring: { page?: number } }>(
    "/quarantine",
    { schema: { querystring: { type: "object", additionalProperties: false, properties: { page } } } },
    async (request) => {
      const current = request.query.page ?? 1;
      const found = await quarantinePage(deps.db, (current - 1) * SALES_PAGE_SIZE, SALES_PAGE_SIZE);
      return {
        page: current,
        pageSize: SALES_PAGE_SIZE,
        total: found.total,
        entries: found.entries.map(({ record_json, ...entry }) => {
          // `record_json` is taken out of the entry so that the stored form is not sent beside the
          // text. `recordLength` is measured before the cut: a record of 25,000 characters arrives
          // with 20,000 and the length 25,000, from which the page can tell that 5,000 are left
          // out.
          const record = recordText(record_json);
          return { ...entry, record: record.slice(0, RECORD_SHOWN), recordLength: record.length };
        }),
      };
    },
  );

  scope.get<{ Querystring: { page?: number; status?: "pending" | "failed" } }>(
    "/receipts",
    {
      schema: {
        querystring: {
          type: "object",
          additionalProperties: false,
          properties: { page, status: { type: "string", enum: ["pending", "failed"] } },
        },
      },
    },
    async (request) => {
      // Without a status the repository gets undefined and chooses among the receipts itself; sent
      // ones cannot be asked for, as the schema's list lacks that status.
      const current = request.query.page ?? 1;
      const found = await outboxPage(
        deps.db,
        request.query.status,
        (current - 1) * SALES_PAGE_SIZE,
        SALES_PAGE_SIZE,
      );
      return { page: current, pageSize: SALES_PAGE_SIZE, total: found.total, receipts: found.receipts };
    },
  );

  scope.post<{ Params: { id: number } }>(
    "/receipts/:id/resend",
    { schema: { params: idParams } },
    async (request) => {
      // Resetting the receipt and writing the protocol entry belong together: if the entry fails,
      // the receipt is not made due either. The outcome is handed out so that the answer is chosen
      // after the commit.
      const outcome = await deps.db.transaction().execute(async (trx) => {
        // Read once, so the receipt and its protocol entry carry the same time.
        const now = deps.clock.now();
        const result = await resendReceipt(trx, request.params.id, now.toISOString());
        // Only a receipt really made due is recorded; the other outcomes leave no protocol entry.
        if (result === "due") {
          // The protocol names the sale by its number, while the request knows only the receipt's
          // id, so the number is looked up through the join. The row must exist here, as it was
          // just updated in this transaction.
          const receipt = await trx
            .selectFrom("e_receipts")
            .innerJoin("sales", "sales.id", "e_receipts.sale")
            .select(["sales.sale_id", "e_receipts.attempts"])
            .where("e_receipts.id", "=", request.params.id)
            .executeTakeFirstOrThrow();
          await writeProtocol(trx, request, now, {
            action: "receipt.resend",
            subject: SALES.receiptSubject(receipt.sale_id),
          });
        }
        return result;
      });
      // Unknown gives 404; already sent and being sent right now give 409, each with its own text.
      if (outcome === "unknown") throw new OfficeNotFoundError(RECEIPTS.notFound);
      if (outcome === "sent") throw new OfficeConflictError(RECEIPTS.alreadySent);
      if (outcome === "sending") throw new OfficeConflictError(RECEIPTS.sending);
      // Comes after the commit, as a sender woken earlier could not yet see the receipt as due.
      // The outbox is optional: without one the receipt stays due for whichever sender looks next.
      deps.outbox?.nudge();
      return { ok: true };
    },
  );
};
