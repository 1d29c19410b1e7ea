// The office's part of the fiscal signing: the DSFinV-K export of one closing or of a period (one
// ZIP for the tax office's audit software), and the TSE outages of every device.
import type { FastifyReply } from "fastify";
import { listOutages } from "../../repositories/tse";
import { closingById, closingsOfPeriod, dsfinvkZip } from "../../services/dsfinvk/exportZip";
import { TSE_TEXTS } from "../../services/tse/texts";
import { DEFAULT_FIRM } from "./closings";
import { OfficeInputError, OfficeNotFoundError, type OfficeRoutes } from "./context";

/**
 * Checks the shape only; a month 13 passes here and is caught by the comparison of the parsed
 * times. As both dates also go into the file name, the pattern keeps everything but digits and
 * hyphens out of that header.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const DAY_MS = 86_400_000;
/**
 * Counts both end days, so a whole leap year still fits into one export.
 */
const MAX_DAYS = 366;

/**
 * Shared by both exports, so that they answer with the same content type and are saved as a
 * download under a name built from `what`.
 */
function sendZip(reply: FastifyReply, zip: Uint8Array, what: string) {
  return reply
    .type("application/zip")
    .header("content-disposition", `attachment; filename="${TSE_TEXTS.export.fileName(what)}"`)
    .send(Buffer.from(zip));
}

export const registerOfficeTse: OfficeRoutes = (scope, deps) => {
  const firm = deps.firm ?? DEFAULT_FIRM;
  {
    scope.get<{ Params: { id: number } }>(
      "/closings/:id/dsfinvk",
      {
        schema: {
          params: { type: "object", properties: { id: { type: "integer", minimum: 1 } }, required: ["id"] },
        },
      },
      async (request, reply) => {
        const closing = await closingById(deps.db, request.params.id);
        if (!closing) throw new OfficeNotFoundError(TSE_TEXTS.export.noClosing);
        // The same builder as for a period, given a list of one closing.
        const zip = await dsfinvkZip(deps.db, [closing], firm);
        return sendZip(reply, zip, `Kasse${closing.device}_Z${closing.z_number}`);
      },
    );

    scope.get<{ Querystring: { from: string; to: string } }>(
      "/dsfinvk",
      {
        schema: {
          querystring: {
            type: "object",
            properties: { from: { type: "string" }, to: { type: "string" } },
            required: ["from", "to"],
          },
        },
      },
      async (request, reply) => {
        const { from, to } = request.query;
        const start = Date.parse(`${from}T00:00:00Z`);
        // The last day counts in full, so the end is the midnight after it. From 2026-03-01 to
        // 2026-03-31 runs until 2026-04-01T00:00Z, which is 31 days; the same date twice gives one
        // day.
        const end = Date.parse(`${to}T00:00:00Z`) + DAY_MS;
        // An unreadable date parses to NaN, and every comparison with NaN is false. That is why
        // the order is tested as !(end > start): written as end <= start, it would let NaN through
        // to toISOString, which throws a RangeError.
        if (!DATE.test(from) || !DATE.test(to) || !(end > start) || end - start > MAX_DAYS * DAY_MS) {
          // The message is put at the field "from" whichever of the two dates is wrong.
          throw new OfficeInputError({ from: TSE_TEXTS.export.badPeriod }, TSE_TEXTS.export.badPeriod);
        }
        const closings = await closingsOfPeriod(
          deps.db,
          new Date(start).toISOString(),
          new Date(end).toISOString(),
        );
        return sendZip(reply, await dsfinvkZip(deps.db, closings, firm), `${from}_${to}`);
      },
    );

    // The latest closings, each with its DSFinV-K download.
    scope.get("/tse/closings", async () => ({
      closings: (
        await deps.db
          .selectFrom("closings")
          .innerJoin("devices", "devices.id", "closings.device")
          .select([
            "closings.id",
            "closings.device",
            "devices.name as deviceName",
            "closings.z_number as zNumber",
            "closings.closed_at as closedAt",
            "closings.gross",
          ])
          .orderBy("closings.closed_at", "desc")
          .orderBy("closings.id", "desc")
          .limit(100)
          .execute()
      ).map((closing) => ({ ...closing, dsfinvk: `/admin/api/closings/${closing.id}/dsfinvk` })),
    }));

    // Renames the columns to the camel case of the office's answers and passes on only the fields
    // named here.
    scope.get("/tse/outages", async () => ({
      outages: (await listOutages(deps.db)).map((outage) => ({
        id: outage.id,
        device: outage.device,
        startedAt: outage.started_at,
        endedAt: outage.ended_at,
        cause: outage.cause,
        sales: outage.sales,
      })),
    }));
  }
};
