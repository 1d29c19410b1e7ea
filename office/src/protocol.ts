// The protocol page's data: a page of changes, newest first, and how a before/after value reads.
import type { OfficeApi } from "./api";
import { TX } from "./texts";

export interface ProtocolEntry {
  id: number;
  at: string;
  userCode: string;
  userName: string;
  action: string;
  subject: string;
  before: unknown;
  after: unknown;
}

export interface ProtocolPageData {
  page: number;
  pageSize: number;
  total: number;
  entries: ProtocolEntry[];
}

export const loadProtocol = (api: OfficeApi, page: number) =>
  api.get<ProtocolPageData>("/protocol", { page });

function shown(field: unknown): string {
  if (field === true) return TX.protocol.yes;
  if (field === false) return TX.protocol.no;
  if (field === null || field === undefined) return TX.protocol.empty;
  return typeof field === "string" ? field : JSON.stringify(field);
}

/** A before or after value as lines "field: value"; null when there is none. */
export function describeValue(value: unknown): string[] | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== "object" || Array.isArray(value)) return [shown(value)];
  return Object.entries(value as Record<string, unknown>).map(
    ([key, field]) => `${TX.protocol.fields[key] ?? key}: ${shown(field)}`,
  );
}
