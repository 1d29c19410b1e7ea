// The protocol page's data: every change made in the office, newest first, a page at a time.
import { protocolPage } from "../../repositories/officeProtocol";
import type { OfficeRoutes } from "./context";

/**
 * Both the step between offsets and the limit of a page; it is sent along as `pageSize`.
 */
export const PROTOCOL_PAGE_SIZE = 50;

/**
 * A change may lack one side, as an added location has no `before`; that null stays null. Text
 * that is not JSON throws and fails the whole request.
 */
const parsed = (json: string | null): unknown => (json === null ? null : JSON.parse(json));

export const registerOfficeProtocol: OfficeRoutes = (scope, deps) => {
  scope.get<{ Querystring: { page?: number } }>(
    "/protocol",
    {
      schema: {
        querystring: {
          type: "object",
          additionalProperties: false,
          properties: { page: { type: "integer", minimum: 1, maximum: 1_000_000 } },
        },
      },
    },
    async (request) => {
      // Without a page the first is meant. Page 2 skips (2 - 1) * 50 = 50 entries; the schema's
      // minimum of 1 keeps the offset from going negative.
      const page = request.query.page ?? 1;
      const { entries, total } = await protocolPage(
        deps.db,
        (page - 1) * PROTOCOL_PAGE_SIZE,
        PROTOCOL_PAGE_SIZE,
      );
      return {
        page,
        pageSize: PROTOCOL_PAGE_SIZE,
        total,
        entries: entries.map((entry) => ({
          id: entry.id,
          at: entry.at,
          userCode: entry.user_code,
          userName: entry.user_name,
          action: entry.action,
          subject: entry.subject,
          before: parsed(entry.before_json),
          after: parsed(entry.after_json),
        })),
      };
    },
  );
};
