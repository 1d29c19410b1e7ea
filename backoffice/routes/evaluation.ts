import type { FastifyInstance } from "fastify";
import type { EndpointDeps } from "../app";

export function registerEvaluation(_app: FastifyInstance, _deps: EndpointDeps): void {}
