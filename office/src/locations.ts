// The locations page's data: the list, the calls that change it, and how numbers are written in
// its fields (a decimal comma).
import type { OfficeApi } from "./api";

export interface LocationRow {
  id: number;
  name: string;
  vat: number | null;
  currency: string | null;
  rate: number | null;
}

/** The form's fields as typed. */
export interface LocationFields {
  name: string;
  vat: string;
  currency: string;
  rate: string;
}

export const decimalText = (value: number | null) => (value === null ? "" : String(value).replace(".", ","));

export const fieldsOf = (row: LocationRow): LocationFields => ({
  name: row.name,
  vat: decimalText(row.vat),
  currency: row.currency ?? "",
  rate: decimalText(row.rate),
});

/** 0.19 as "19"; 0.081 as "8,1". */
export const percentText = (fraction: number) => decimalText(Math.round(fraction * 1e6) / 1e4);

export const listLocations = (api: OfficeApi) => api.get<LocationRow[]>("/locations");
export const addLocation = (api: OfficeApi, fields: LocationFields) =>
  api.post<LocationRow>("/locations", fields);
export const editLocation = (api: OfficeApi, id: number, fields: LocationFields) =>
  api.put<LocationRow>(`/locations/${id}`, fields);
