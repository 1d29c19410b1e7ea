// The export page's data: the period and locations chosen, their check, the addresses of the
// CSV files, and the sales per hour and day for the charts.
import { API_BASE, type OfficeApi } from "../api";
import { TX } from "../texts";

export type ExportKind = "sales" | "lines" | "closings";

export interface Period {
  from: string;
  to: string;
  locations: string[];
}

export interface SalesChart {
  days: { day: string; count: number; gross: number }[];
  hours: { hour: number; count: number; gross: number }[];
  withoutTime: { count: number; gross: number };
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A day as YYYY-MM-DD of the local calendar. */
export function localDay(date: Date): string {
  const two = (value: number) => String(value).padStart(2, "0");
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The German message of each field the period cannot be taken with; empty when it can. */
export function periodProblems(period: Period): Record<string, string> {
  const problems: Record<string, string> = {};
  if (!DAY.test(period.from)) problems.from = TX.errors.required;
  if (!DAY.test(period.to)) problems.to = TX.errors.required;
  if (!problems.from && !problems.to && period.to < period.from) problems.to = TX.export.badPeriod;
  if (period.locations.length === 0) problems.location = TX.export.noLocation;
  return problems;
}

function query(period: Period): URLSearchParams {
  const search = new URLSearchParams({ from: period.from, to: period.to });
  for (const location of period.locations) search.append("location", location);
  return search;
}

export function exportAddress(kind: ExportKind, period: Period): string {
  const search = query(period);
  search.set("kind", kind);
  return `${API_BASE}/export?${search.toString()}`;
}

export function loadChart(api: OfficeApi, period: Period): Promise<SalesChart> {
  return api.call<SalesChart>("GET", `/sales-chart?${query(period).toString()}`);
}

export const loadLocationNames = async (api: OfficeApi) =>
  (await api.get<{ name: string }[]>("/locations")).map((location) => location.name);
