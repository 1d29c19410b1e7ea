// "Benutzer": the users' list (never a password), add, edit, a new password, remove. Every
// change is written with its protocol entry in one transaction.
import { lockMasterData } from "../../repositories/masterDataLock";
import { listUsers } from "../../repositories/masterData";
import {
  addUser,
  editUser,
  protocolUser,
  removeUser,
  setPassword,
  userView,
  type UserFields,
} from "../../services/officeUsers";
import { officeUser, writeProtocol, type OfficeRoutes } from "./context";

/**
 * Far above each field's own limit, which the service checks and names at the field: a text
 * refused here would only get the request's "ungültig".
 */
const text = { type: "string", maxLength: 100_000 } as const;
/**
 * Fields of an edit, and the base of the body for a new user. The password is missing on purpose:
 * after the adding it changes only through its own route.
 */
const fieldsSchema = {
  type: "object",
  required: ["code", "name", "admin"],
  additionalProperties: false,
  properties: { code: text, name: text, admin: { type: "boolean" } },
} as const;
/**
 * The upper bound is the largest signed 32-bit integer, so a greater id is refused before it
 * reaches a query.
 */
const idParams = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "integer", minimum: 0, maximum: 2_147_483_647 } },
} as const;
/**
 * Sets no minimum length, because that depends on the user: an administrator needs 8 characters,
 * while a seller's password may be empty.
 */
const passwordSchema = {
  type: "object",
  required: ["password"],
  additionalProperties: false,
  properties: { password: text },
} as const;

export const registerOfficeUsers: OfficeRoutes = (scope, deps) => {
  const { db, secretBox, clock } = deps;

  // Each row passes through userView, which answers with hasPassword in place of the password.
  scope.get("/users", async () => (await listUsers(db)).map((user) => userView(user, secretBox)));

  scope.post<{ Body: UserFields & { password: string } }>(
    "/users",
    {
      schema: {
        body: {
          ...fieldsSchema,
          required: [...fieldsSchema.required, "password"],
          properties: { ...fieldsSchema.properties, password: text },
        },
      },
    },
    async (request, reply) => {
      const user = await db.transaction().execute(async (trx) => {
        // Comes before anything is read. Without it, two requests at the same moment could both
        // find a code free or pick the same new id.
        await lockMasterData(trx, "users");
        const added = await addUser(trx, secretBox, request.body);
        // Uses trx like the change itself: if this write fails, the new user is rolled back with
        // it.
        await writeProtocol(trx, request, clock.now(), {
          action: "user.add",
          subject: added.code,
          after: protocolUser(added),
        });
        return added;
      });
      // Sent after the transaction has ended, so a 201 is never given for a user who was rolled
      // back.
      return reply.code(201).send(user);
    },
  );

  scope.put<{ Params: { id: number }; Body: UserFields }>(
    "/users/:id",
    { schema: { params: idParams, body: fieldsSchema } },
    async (request) =>
      db.transaction().execute(async (trx) => {
        await lockMasterData(trx, "users");
        // The acting user's id goes along so that the service can refuse to let administrators
        // take the flag from themselves. `before` is needed for the protocol, as the old values
        // are gone after the edit.
        const { before, after } = await editUser(
          trx,
          secretBox,
          request.params.id,
          request.body,
          officeUser(request).id,
        );
        await writeProtocol(trx, request, clock.now(), {
          action: "user.edit",
          subject: after.code,
          before: protocolUser(before),
          after: protocolUser(after),
        });
        return after;
      }),
  );

  scope.put<{ Params: { id: number }; Body: { password: string } }>(
    "/users/:id/password",
    { schema: { params: idParams, body: passwordSchema } },
    async (request) =>
      db.transaction().execute(async (trx) => {
        await lockMasterData(trx, "users");
        // Ends the user's other sessions; the digest names the acting one, which must go on. A
        // null digest is passed as undefined.
        const { before, after } = await setPassword(
          trx,
          secretBox,
          request.params.id,
          request.body.password,
          request.officeSessionDigest ?? undefined,
        );
        // Written by hand instead of through protocolUser: the entry says only whether a password
        // existed before and after.
        await writeProtocol(trx, request, clock.now(), {
          action: "user.password",
          subject: after.code,
          before: { password: before.hasPassword },
          after: { password: after.hasPassword },
        });
        return after;
      }),
  );

  scope.delete<{ Params: { id: number } }>("/users/:id", { schema: { params: idParams } }, async (request) =>
    db.transaction().execute(async (trx) => {
      await lockMasterData(trx, "users");
      // Gets the acting user's id to refuse a removal of oneself, and returns the removed user,
      // whose code and fields the protocol still needs.
      const removed = await removeUser(trx, secretBox, request.params.id, officeUser(request).id);
      await writeProtocol(trx, request, clock.now(), {
        action: "user.remove",
        subject: removed.code,
        before: protocolUser(removed),
      });
      return { ok: true };
    }),
  );
};
