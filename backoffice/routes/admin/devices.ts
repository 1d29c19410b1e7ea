// The devices page's endpoints: the device table, adding a device (its pairing links shown this
// once, as text and QR codes), new links for a device, and revoking one. `npm run device` does
// the same from a terminal; both work on the same table.
import type { FastifyRequest } from "fastify";
import type { Device } from "../../db/schema";
import { isUniqueViolation } from "../../db/uniqueViolation";
import { DEVICES } from "../../officeDataTexts";
import {
  addPendingDevice,
  DEMO_DEVICE_NAME,
  findDeviceById,
  findDeviceByName,
  listDevices,
  newDeviceKey,
  renewPairing,
  revokeDevice,
} from "../../repositories/devices";
import { pairingLinks } from "../../services/devicePairing";
import {
  OfficeConflictError,
  OfficeNotFoundError,
  OfficeInputError,
  writeProtocol,
  type OfficeRoutes,
} from "./context";

export const MAX_DEVICE_NAME = 60;

// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f]/;

export type DeviceState = "active" | "waiting" | "revoked";

const stateOf = (device: Device): DeviceState =>
  device.revoked_at !== null ? "revoked" : device.key_digest.startsWith("pending:") ? "waiting" : "active";

const viewOf = (device: Device) => ({
  id: device.id,
  name: device.name,
  state: stateOf(device),
  createdAt: device.created_at,
  lastSeenAt: device.last_seen_at,
  revokedAt: device.revoked_at,
  /** Until when the last pairing link can be used; null once it is used. */
  pairingExpiresAt: device.pairing_expires_at,
  demo: device.name === DEMO_DEVICE_NAME,
});

const idParams = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "integer", minimum: 1, maximum: 2_147_483_647 } },
} as const;

/**
 * The address devices open the app at: the one the office was opened at (behind a proxy, with
 * TRUST_PROXY, the address the proxy was asked for).
 */
const appUrlOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

function checkedName(text: string): string {
  const name = text.trim();
  if (name === "") throw new OfficeInputError({ name: DEVICES.nameMissing });
  if (CONTROL.test(name)) throw new OfficeInputError({ name: DEVICES.nameControl });
  if (name.length > MAX_DEVICE_NAME)
    throw new OfficeInputError({ name: DEVICES.nameTooLong(MAX_DEVICE_NAME) });
  if (name === DEMO_DEVICE_NAME) throw new OfficeInputError({ name: DEVICES.demoName(name) });
  return name;
}

export const registerOfficeDevices: OfficeRoutes = (scope, deps) => {
  async function deviceById(id: number): Promise<Device> {
    const device = await findDeviceById(deps.db, id);
    if (!device) throw new OfficeNotFoundError(DEVICES.notFound);
    return device;
  }

  scope.get("/devices", async () => ({ devices: (await listDevices(deps.db)).map(viewOf) }));

  scope.post<{ Body: { name: string } }>(
    "/devices",
    {
      schema: {
        body: {
          type: "object",
          required: ["name"],
          additionalProperties: false,
          properties: { name: { type: "string", maxLength: 1000 } },
        },
      },
    },
    async (request) => {
      const name = checkedName(request.body.name);
      const code = newDeviceKey();
      const device = await deps.db
        .transaction()
        .execute(async (trx) => {
          if (await findDeviceByName(trx, name)) throw new OfficeInputError({ name: DEVICES.exists(name) });
          const now = deps.clock.now();
          await addPendingDevice(trx, name, code, now);
          // The pairing code is a secret shown once: the protocol names the device, never its links.
          await writeProtocol(trx, request, now, { action: "device.add", subject: name });
          return findDeviceByName(trx, name);
        })
        .catch((error: unknown) => {
          throw isUniqueViolation(error) ? new OfficeInputError({ name: DEVICES.exists(name) }) : error;
        });
      return { device: viewOf(device!), pairing: await pairingLinks(appUrlOf(request), code) };
    },
  );

  scope.post<{ Params: { id: number } }>(
    "/devices/:id/pairing",
    { schema: { params: idParams } },
    async (request) => {
      const device = await deviceById(request.params.id);
      if (device.name === DEMO_DEVICE_NAME) throw new OfficeConflictError(DEVICES.demoPairing);
      const code = newDeviceKey();
      await deps.db.transaction().execute(async (trx) => {
        const now = deps.clock.now();
        if (!(await renewPairing(trx, device.name, code, now))) {
          throw new OfficeConflictError(DEVICES.revoked(device.name));
        }
        await writeProtocol(trx, request, now, { action: "device.pair", subject: device.name });
      });
      return {
        device: viewOf(await deviceById(device.id)),
        pairing: await pairingLinks(appUrlOf(request), code),
      };
    },
  );

  scope.post<{ Params: { id: number } }>(
    "/devices/:id/revoke",
    { schema: { params: idParams } },
    async (request) => {
      const device = await deviceById(request.params.id);
      await deps.db.transaction().execute(async (trx) => {
        const now = deps.clock.now();
        await revokeDevice(trx, device.name, now);
        if (device.revoked_at === null) {
          await writeProtocol(trx, request, now, {
            action: "device.revoke",
            subject: device.name,
            before: { state: DEVICES.states[stateOf(device)] },
            after: { state: DEVICES.states.revoked },
          });
        }
      });
      return { device: viewOf(await deviceById(device.id)) };
    },
  );
};
