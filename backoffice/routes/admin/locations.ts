// "Verkaufsorte": the locations' list, add and edit. Every change is written with its protocol
// entry in one transaction; devices get it at their next location download.
import { lockMasterData } from "../../repositories/masterDataLock";
import { listLocations } from "../../repositories/masterData";
import { addLocation, editLocation, locationView, type LocationInput } from "../../services/officeLocations";
import { writeProtocol, type OfficeRoutes } from "./context";

/**
 * Far above each field's own limit, which the service checks and names at the field: a text
 * refused here would only get the request's "ungültig".
 */
const text = { type: "string", maxLength: 100_000 } as const;
const bodySchema = {
  type: "object",
  required: ["name", "vat", "currency", "rate"],
  additionalProperties: false,
  properties: { name: text, vat: text, currency: text, rate: text },
} as const;
const idParams = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "integer", minimum: 0, maximum: 2_147_483_647 } },
} as const;

export const registerOfficeLocations: OfficeRoutes = (scope, deps) => {
  const { db, clock } = deps;

  scope.get("/locations", async () => (await listLocations(db)).map(locationView));

  scope.post<{ Body: LocationInput }>(
    "/locations",
    { schema: { body: bodySchema } },
    async (request, reply) => {
      const location = await db.transaction().execute(async (trx) => {
        await lockMasterData(trx, "locations");
        const added = await addLocation(trx, request.body);
        await writeProtocol(trx, request, clock.now(), {
          action: "location.add",
          subject: added.name,
          after: added,
        });
        return added;
      });
      return reply.code(201).send(location);
    },
  );

  scope.put<{ Params: { id: number }; Body: LocationInput }>(
    "/locations/:id",
    { schema: { params: idParams, body: bodySchema } },
    async (request) =>
      db.transaction().execute(async (trx) => {
        await lockMasterData(trx, "locations");
        const { before, after } = await editLocation(trx, request.params.id, request.body);
        await writeProtocol(trx, request, clock.now(), {
          action: "location.edit",
          subject: after.name,
          before,
          after,
        });
        return after;
      }),
  );
};
