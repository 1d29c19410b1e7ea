// "Tagesabschlüsse": the devices with what is open, a device's X report, closing one or several
// devices (one action, one closing per device, with its protocol entry), the saved closings and
// each one's PDF. Saved closings are only read here: no endpoint changes or deletes one.
import { CLOSING } from "../../closingTexts";
import { DEFAULT_FIRM_NAME, DEFAULT_TIME_ZONE } from "../../config";
import { findClosing, listClosings } from "../../repositories/closings";
import { closeDevices, deviceFigures, savedClosing, type CloseOutcome } from "../../services/closing";
import { closingDevices, unsentWarning } from "../../services/closingDevices";
import { closingPdf, type Firm } from "../../services/closingPdf";
import { parseEuroInput } from "../../../wire/euroInput";
import {
  OfficeConflictError,
  OfficeInputError,
  OfficeNotFoundError,
  writeProtocol,
  type OfficeRoutes,
} from "./context";

/** The firm when the server is started without one (tests, tools): the settings' defaults. */
export const DEFAULT_FIRM: Firm = { name: DEFAULT_FIRM_NAME, address: [], timeZone: DEFAULT_TIME_ZONE };

/**
 * Used for device ids and also for `expectedZ`, since Z numbers start at 1 as well.
 */
const id = { type: "integer", minimum: 1, maximum: 2_147_483_647 } as const;
const idParams = { type: "object", required: ["id"], properties: { id } } as const;
/**
 * Lower than the 2000 characters the schema lets through, so a note of, say, 600 characters
 * reaches the handler and gets a message at its own field.
 */
const NOTE_MAX = 500;

/**
 * `countedCash` is the text as typed, with its decimal comma, and is parsed in the handler.
 * `expectedZ` is the number the client expects this closing to get, which is how a closing made
 * meanwhile is noticed.
 */
interface CloseBody {
  devices: {
    device: number;
    expectedZ: number;
    countedCash: string;
    note?: string;
    seenSaleCount?: number;
  }[];
}

/**
 * There is no lower limit on the list, so an empty one reaches the handler and is answered with
 * its own message.
 */
const closeSchema = {
  type: "object",
  required: ["devices"],
  additionalProperties: false,
  properties: {
    devices: {
      type: "array",
      maxItems: 200,
      items: {
        type: "object",
        required: ["device", "expectedZ", "countedCash"],
        additionalProperties: false,
        properties: {
          device: id,
          expectedZ: id,
          countedCash: { type: "string", maxLength: 40 },
          note: { type: "string", maxLength: 2000 },
          seenSaleCount: { type: "integer", minimum: 0 },
        },
      },
    },
  },
} as const;

/** The German message of a device that was not closed; null for one that was. */
export function refusal(outcome: CloseOutcome): string | null {
  // There is no default case: with strict null checks, TypeScript reports a kind added to
  // `CloseOutcome` but not handled here.
  switch (outcome.kind) {
    case "closed":
      return null;
    case "nothingToClose":
      return CLOSING.nothingToClose(outcome.deviceName);
    case "alreadyClosed":
      return CLOSING.alreadyClosed(outcome.deviceName, outcome.zNumber);
    case "changed":
      return CLOSING.changed(outcome.deviceName);
    case "undone":
      return CLOSING.undone(outcome.deviceName);
    case "unknownDevice":
      return CLOSING.unknownDevice;
  }
}

export const registerOfficeClosings: OfficeRoutes = (scope, deps) => {
  const { db, clock } = deps;
  const firm = deps.firm ?? DEFAULT_FIRM;

  scope.get("/closing-devices", async () => closingDevices(db, clock.now()));

  scope.get<{ Params: { id: number } }>(
    "/closing-devices/:id/figures",
    { schema: { params: idParams } },
    async (request) => {
      // Taken once, so the figures and the warning refer to the same moment.
      const now = clock.now();
      const report = await deviceFigures(db, request.params.id, now);
      if (!report) throw new OfficeNotFoundError(CLOSING.unknownDevice);
      const device = await db
        .selectFrom("devices")
        .select("last_seen_at")
        .where("id", "=", report.device)
        .executeTakeFirst();
      // A device without open sales gets no warning, so the query is spared.
      const newest = report.figures.saleCount > 0 ? await newestReceived(report.device) : null;
      return {
        ...report,
        warning:
          report.figures.saleCount > 0 ? unsentWarning(device?.last_seen_at ?? null, newest, now) : null,
      };
    },
  );

  // Looks only at sales not yet in a closing and takes the one with the highest id; null if there
  // is none.
  async function newestReceived(device: number): Promise<string | null> {
    const row = await db
      .selectFrom("sales")
      .select("received_at")
      .where("device", "=", device)
      .where("closing", "is", null)
      .orderBy("id", "desc")
      .limit(1)
      .executeTakeFirst();
    return row?.received_at ?? null;
  }

  scope.post<{ Body: CloseBody }>("/closings", { schema: { body: closeSchema } }, async (request, reply) => {
    const { devices } = request.body;
    if (devices.length === 0) throw new OfficeInputError({ devices: CLOSING.noDevices });
    // The set drops repeated ids: devices 1 and 1 give size 1 against length 2. The field messages
    // below are keyed by device and would overwrite each other otherwise.
    if (new Set(devices.map((entry) => entry.device)).size !== devices.length) {
      throw new OfficeInputError({ devices: CLOSING.deviceTwice });
    }
    // Collects the faults of the listed devices before throwing, so one answer can name several,
    // under keys such as `countedCash-1`.
    const fields: Record<string, string> = {};
    const requests = devices.map((entry) => {
      const counted = parseEuroInput(entry.countedCash);
      if (counted === null) fields[`countedCash-${entry.device}`] = CLOSING.badCounted;
      const note = (entry.note ?? "").trim();
      if (note.length > NOTE_MAX) fields[`note-${entry.device}`] = CLOSING.noteTooLong;
      // The 0 for an unreadable amount only satisfies the type. Such an entry has already left a
      // message in `fields`, so the check below throws before anything is closed.
      return {
        device: entry.device,
        expectedZ: entry.expectedZ,
        countedCash: counted ?? 0,
        note,
        ...(entry.seenSaleCount === undefined ? {} : { seenSaleCount: entry.seenSaleCount }),
      };
    });
    if (Object.keys(fields).length > 0) throw new OfficeInputError(fields);
    const user = request.officeUser;
    const closedBy = user ? `${user.name} (${user.code})` : "";
    const now = clock.now();
    // The callback writes one entry per closing through the `trx` it is handed, so closings and
    // entries belong to the same transaction. `now` is the same for both.
    const outcomes = await closeDevices(db, requests, closedBy, now, async (trx, closings) => {
      for (const closing of closings) {
        await writeProtocol(trx, request, now, {
          action: "closing.add",
          subject: `${closing.deviceName} ${CLOSING.zNumber(closing.zNumber)}`,
          after: {
            gross: closing.figures.gross,
            expectedCash: closing.expectedCash,
            countedCash: closing.countedCash,
            difference: closing.difference,
          },
        });
      }
    });
    const closings = outcomes.flatMap((outcome) => (outcome.kind === "closed" ? [outcome.closing] : []));
    const messages = outcomes.map(refusal).filter((message): message is string => message !== null);
    // Fails only if not a single device was closed. An unknown device then takes precedence as a
    // 404; otherwise the reasons are joined, one per line, in a conflict.
    if (closings.length === 0) {
      if (outcomes.some((outcome) => outcome.kind === "unknownDevice"))
        throw new OfficeNotFoundError(CLOSING.unknownDevice);
      throw new OfficeConflictError(messages.join("\n"));
    }
    // A partly successful request is still a 201: with two devices, one of them without sales,
    // `closings` and `skipped` hold one item each.
    return reply.code(201).send({ closings, skipped: messages });
  });

  scope.get<{ Querystring: { device?: number } }>(
    "/closings",
    {
      schema: {
        querystring: { type: "object", additionalProperties: false, properties: { device: id } },
      },
    },
    async (request) => {
      const rows = await listClosings(db, request.query.device);
      // The names are read in one query instead of one per closing. A device without a row here
      // yields an empty name.
      const names = new Map(
        (await db.selectFrom("devices").select(["id", "name"]).execute()).map((row) => [row.id, row.name]),
      );
      return rows.map((row) => {
        // The figures are taken out to keep the list short; `/closings/:id` returns them.
        const { figures: _figures, ...rest } = savedClosing(row, names.get(row.device) ?? "");
        return rest;
      });
    },
  );

  // Shared by the JSON and the PDF route, so both show the same closing and refuse an unknown id
  // alike.
  async function closingById(closingId: number) {
    const row = await findClosing(db, closingId);
    if (!row) throw new OfficeNotFoundError(CLOSING.unknownClosing);
    const device = await db
      .selectFrom("devices")
      .select("name")
      .where("id", "=", row.device)
      .executeTakeFirst();
    return savedClosing(row, device?.name ?? "");
  }

  scope.get<{ Params: { id: number } }>("/closings/:id", { schema: { params: idParams } }, async (request) =>
    closingById(request.params.id),
  );

  scope.get<{ Params: { id: number }; Querystring: { format?: "a4" | "receipt"; download?: "1" } }>(
    "/closings/:id/pdf",
    {
      schema: {
        params: idParams,
        querystring: {
          type: "object",
          additionalProperties: false,
          properties: { format: { enum: ["a4", "receipt"] }, download: { enum: ["1"] } },
        },
      },
    },
    async (request, reply) => {
      const closing = await closingById(request.params.id);
      const format = request.query.format ?? "a4";
      const pdf = await closingPdf(closing, firm, format);
      // Each run of characters other than letters, digits, dot, underscore and hyphen becomes one
      // underscore: "Kasse 1/2" turns into "Kasse_1_2". This also keeps quotes and line breaks out
      // of the header below.
      const name = `Z-${closing.zNumber}-${closing.deviceName.replace(/[^\p{L}\p{N}._-]+/gu, "_")}${format === "receipt" ? "-80mm" : ""}.pdf`;
      // The device's name as it is (umlauts) for every browser of today, in ASCII for older ones.
      const ascii = name.replace(/[^A-Za-z0-9._-]/g, "_");
      // Without `download` the PDF is sent as inline, for the browser to show; with it, as an
      // attachment to save. Both carry the file name.
      return reply
        .type("application/pdf")
        .header(
          "content-disposition",
          `${request.query.download ? "attachment" : "inline"}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`,
        )
        .send(pdf);
    },
  );
};
