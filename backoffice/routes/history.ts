import type { FastifyInstance } from "fastify";
import type { EndpointDeps } from "../app";

export function registerHistory(_app: FastifyInstance, _deps: EndpointDeps): void {}
