// The master-data exports: users (with clear passwords, as the device needs them), locations
// and articles, each as a JSON list of positional rows.
import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import type { Database } from "../db/schema";
import { listArticles, listLocations, listUsers } from "../repositories/masterData";
import { toArticleRow, toLocationRow } from "../rows";
import type { SecretBox } from "../services/secretBox";
import { openUserRow, PasswordUnreadableError } from "../services/users";
import { T } from "../texts";
import { endpoint } from "./endpoint";

/**
 * All three routes take no fields, so a GET and a POST without a body get the same answer.
 */
export function registerExports(app: FastifyInstance, db: Kysely<Database>, box: SecretBox): void {
  endpoint(app, {
    url: "mde_usrexport.php",
    fields: [],
    answer: "text",
    handler: async (_fields, reply) => {
      try {
        // The list is complete before anything is sent; a single password that cannot be opened
        // makes the whole export fail.
        const rows = (await listUsers(db)).map((user) => openUserRow(user, box));
        // The rows hold clear passwords, so no cache may keep the answer.
        return reply.header("cache-control", "no-store").send(rows);
      } catch (error) {
        if (!(error instanceof PasswordUnreadableError)) throw error;
        // The user's id goes into the log, enough to find the row without writing out its sealed
        // value.
        reply.log.error({ userId: error.userId }, "a stored password cannot be opened with SECRET_KEY");
        return reply.code(500).type("text/plain; charset=utf-8").send(T.passwordsUnreadable);
      }
    },
  });
  endpoint(app, {
    url: "mde_ortexport.php",
    fields: [],
    answer: "text",
    handler: async (_fields, reply) => reply.send((await listLocations(db)).map(toLocationRow)),
  });
  endpoint(app, {
    url: "mde_artexport.php",
    fields: [],
    answer: "text",
    handler: async (_fields, reply) => reply.send((await listArticles(db)).map(toArticleRow)),
  });
}
