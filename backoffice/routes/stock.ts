import type { FastifyInstance } from "fastify";
import type { EndpointDeps } from "../app";

export function registerStockUploads(_app: FastifyInstance, _deps: EndpointDeps): void {}
