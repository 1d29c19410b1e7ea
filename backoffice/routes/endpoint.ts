// Registers one device endpoint for GET (query fields) and POST (form fields) alike, with a
// schema for its fields. `answer` tells the error handler how to word a refusal for this route.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { hasForbiddenCharactersAnyLength } from "../services/validate";
import { T } from "../texts";

export type Fields = Record<string, string | undefined>;
/** "upload": refusals as `{"err":1,"msg":…}`; "text": a non-2xx status with a German text. */
export type AnswerKind = "upload" | "text";

export interface EndpointDefinition {
  url: string;
  fields: readonly string[];
  required?: readonly string[];
  /**
   * Fields whose characters the handler checks itself, part by part: a sales list's records are
   * each checked, so that one record with a control character goes to the quarantine instead of
   * holding up the whole list.
   */
  checkedByHandler?: readonly string[];
  answer: AnswerKind;
  handler: (fields: Fields, reply: FastifyReply, request: FastifyRequest) => Promise<unknown>;
}

declare module "fastify" {
  interface FastifyContextConfig {
    answer?: AnswerKind;
  }
}

/** Fields with characters no stored text may hold are refused before any handler sees them. */
function checked(definition: EndpointDefinition) {
  return async (fields: Fields, reply: FastifyReply, request: FastifyRequest) => {
    let bad: string | undefined;
    for (const field of definition.fields) {
      if (definition.checkedByHandler?.includes(field)) continue;
      if (await hasForbiddenCharactersAnyLength(fields[field] ?? "")) {
        bad = field;
        break;
      }
    }
    if (bad === undefined) return definition.handler(fields, reply, request);
    const msg = T.forbiddenCharacters(bad);
    return definition.answer === "upload"
      ? refused(msg)
      : reply.code(400).type("text/plain; charset=utf-8").send(msg);
  };
}

export function endpoint(app: FastifyInstance, definition: EndpointDefinition): void {
  const handler = checked(definition);
  const schema = {
    type: "object",
    properties: Object.fromEntries(definition.fields.map((field) => [field, { type: "string" }])),
    required: [...(definition.required ?? [])],
  };
  const config = { answer: definition.answer };
  app.get(`/${definition.url}`, { schema: { querystring: schema }, config }, (request, reply) =>
    handler((request.query ?? {}) as Fields, reply, request),
  );
  app.post(
    `/${definition.url}`,
    {
      schema: { body: schema },
      config,
      // A POST without any body (the exports have no fields) counts as one with no fields.
      preValidation: async (request) => {
        request.body ??= {};
      },
    },
    (request, reply) => handler((request.body ?? {}) as Fields, reply, request),
  );
}

/** The upload answers: success and refusal. */
export const ok = () => ({ err: 0, msg: "" });
export const refused = (msg: string) => ({ err: 1, msg });
