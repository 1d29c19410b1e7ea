// The rules of the location rows as the office changes them, as the device reads them: a name
// (unique, the sale records' `Messe`), the VAT rate as a fraction (0.19 for 19 %; a 19 is asked
// about, never taken as 0.19), and a second currency with its rate (units per euro) or neither.
import type { Db, LocationTable } from "../db/schema";
import { OFFICE } from "../officeTexts";
import { insertLocation, locationsNamed, nextLocationId, updateLocation } from "../repositories/locations";
import { findLocation } from "../repositories/masterData";
import { OfficeInputError, OfficeNotFoundError } from "./officeErrors";

const MAX_NAME = 100;
const MAX_CURRENCY = 10;
const MAX_RATE = 1_000_000;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
/** A decimal number with a comma or a point, as typed: "0,19", "0.081", "1.234,5" is not one. */
const DECIMAL = /^[+-]?(\d+([.,]\d+)?|[.,]\d+)$/;

/** The fields as the form sends them: texts, a decimal comma allowed. */
export interface LocationInput {
  name: string;
  vat: string;
  currency: string;
  rate: string;
}

export interface LocationView {
  id: number;
  name: string;
  vat: number | null;
  currency: string | null;
  rate: number | null;
}

export const locationView = (row: LocationTable): LocationView => ({
  id: row.id,
  name: row.name,
  vat: row.vat,
  currency: row.currency,
  rate: row.rate,
});

export function parseDecimal(text: string): number | null {
  const compact = text.trim();
  if (!DECIMAL.test(compact)) return null;
  const value = Number(compact.replace(",", "."));
  return Number.isFinite(value) ? value : null;
}

const german = (value: number) => String(value).replace(".", ",");

type Checked = { problems: Record<string, string>; row: Omit<LocationTable, "id" | "extra2" | "extra3"> };

function check(input: LocationInput): Checked {
  const problems: Record<string, string> = {};
  const name = input.name.trim();
  if (name === "") problems.name = OFFICE.fieldRequired;
  else if (name.length > MAX_NAME) problems.name = OFFICE.nameTooLong(MAX_NAME);
  else if (CONTROL.test(name)) problems.name = OFFICE.controlCharacters;

  const vat = parseDecimal(input.vat);
  if (input.vat.trim() === "") problems.vat = OFFICE.fieldRequired;
  else if (vat === null) problems.vat = OFFICE.notANumber;
  else if (vat >= 1 && vat <= 100) problems.vat = OFFICE.vatAsPercent(german(vat), german(vat / 100));
  else if (vat < 0 || vat >= 1) problems.vat = OFFICE.vatRange;

  const currency = input.currency.trim();
  if (currency.length > MAX_CURRENCY || CONTROL.test(currency)) problems.currency = OFFICE.currencyForm;
  const rateText = input.rate.trim();
  const rate = parseDecimal(rateText);
  if (currency === "") {
    if (rateText !== "") problems.rate = OFFICE.rateWithoutCurrency;
  } else if (rateText === "") problems.rate = OFFICE.rateRequired;
  else if (rate === null) problems.rate = OFFICE.notANumber;
  else if (rate <= 0 || rate > MAX_RATE) problems.rate = OFFICE.rateRange;

  return {
    problems,
    row: { name, vat, currency: currency === "" ? null : currency, rate: currency === "" ? null : rate },
  };
}

async function nameTaken(db: Db, name: string, exceptId?: number): Promise<boolean> {
  return (await locationsNamed(db, name)).some((location) => location.id !== exceptId);
}

export async function addLocation(db: Db, input: LocationInput): Promise<LocationView> {
  const { problems, row } = check(input);
  if (!problems.name && (await nameTaken(db, row.name))) problems.name = OFFICE.locationNameTaken(row.name);
  if (Object.keys(problems).length > 0) throw new OfficeInputError(problems);
  const location: LocationTable = { id: await nextLocationId(db), extra2: "", extra3: "", ...row };
  await insertLocation(db, location);
  return locationView(location);
}

/** Changes name, VAT rate, currency and rate; positions 2 and 3 stay as they were. */
export async function editLocation(
  db: Db,
  id: number,
  input: LocationInput,
): Promise<{ before: LocationView; after: LocationView }> {
  const location = await findLocation(db, id);
  if (!location) throw new OfficeNotFoundError(OFFICE.locationNotFound);
  const { problems, row } = check(input);
  if (!problems.name && (await nameTaken(db, row.name, id)))
    problems.name = OFFICE.locationNameTaken(row.name);
  if (Object.keys(problems).length > 0) throw new OfficeInputError(problems);
  await updateLocation(db, id, row);
  return { before: locationView(location), after: locationView({ ...location, ...row }) };
}
