// The files of the DSFinV-K export and their columns in the taxonomy's order, in one table: the
// CSV writer, index.xml and the tests all read it from here. Every file begins with the closing's
// key Z_KASSE_ID, Z_ERSTELLUNG, Z_NR.

export type ColumnType = "text" | "integer" | "amount" | "quantity" | "datetime" | "date";

/**
 * One column of an export file. A name is unique within its file but not across the table: GV_TYP
 * stands in both lines.csv and businesscases.csv, so a lookup by column name needs the file as
 * well.
 */
export interface Column {
  name: string;
  /**
   * Gives the kind of value only; no length and no number of decimals is kept here. "amount" is
   * wider than money, as UST_SATZ in vat.csv has it too.
   */
  type: ColumnType;
}

/**
 * Ties a CSV file to its taxonomy table. The primary key is not a list of names but a count from
 * the left, so the key columns have to come first in `columns`.
 */
export interface TaxonomyFile {
  file: string;
  /** The table's name in the taxonomy. */
  name: string;
  description: string;
  /** How many leading columns form the primary key. */
  key: number;
  /**
   * `readonly` guards the list, not the Column objects in it, and those are partly shared between
   * files.
   */
  columns: readonly Column[];
}

/**
 * These short helpers set a column's type by the letter in front of its name, so a wrong letter
 * still compiles and changes only the type. Each call makes a new object.
 */
const t = (name: string): Column => ({ name, type: "text" });
const i = (name: string): Column => ({ name, type: "integer" });
const a = (name: string): Column => ({ name, type: "amount" });
const q = (name: string): Column => ({ name, type: "quantity" });
const dt = (name: string): Column => ({ name, type: "datetime" });
const d = (name: string): Column => ({ name, type: "date" });

/**
 * Spread at the head of the column lists below. Its three columns are what `key: 3` counts in
 * cashpointclosing.csv, location.csv and cashregister.csv. The spread copies the array but not the
 * objects, so changing one of these columns at run time would change it in every file.
 */
const CLOSING_KEY = [t("Z_KASSE_ID"), dt("Z_ERSTELLUNG"), i("Z_NR")];
/**
 * Four columns: the closing's three and the receipt's id. Files about single receipts start with
 * it, so their `key` is 4 plus the number of key columns of their own.
 */
const BON_KEY = [...CLOSING_KEY, t("BON_ID")];

/**
 * Belongs to the files, names and column order below; a change to another taxonomy version has to
 * touch both.
 */
export const TAXONOMY_VERSION = "2.3";

/**
 * The order of the columns is part of the data. Nothing checks `key` against them: for
 * lines_vat.csv it is 6, the four of BON_KEY plus POS_ZEILE and UST_SCHLUESSEL. A key column added
 * or removed has to change the number too, and a plain column must not be put in front of the last
 * key column.
 */
export const TAXONOMY: readonly TaxonomyFile[] = [
  // Einzelaufzeichnungsmodul
  {
    file: "lines.csv",
    name: "Bonpos",
    description: "Positionen der Belege",
    key: 5,
    columns: [
      ...BON_KEY,
      i("POS_ZEILE"),
      t("GUTSCHEIN_NR"),
      t("ARTIKELTEXT"),
      t("POS_TERMINAL_ID"),
      t("GV_TYP"),
      t("GV_NAME"),
      i("INHAUS"),
      i("P_STORNO"),
      i("AGENTUR_ID"),
      t("ART_NR"),
      t("GTIN"),
      t("WARENGR_ID"),
      t("WARENGR"),
      q("MENGE"),
      q("FAKTOR"),
      t("EINHEIT"),
      a("STK_BR"),
    ],
  },
  {
    file: "lines_vat.csv",
    name: "Bonpos_USt",
    description: "Umsatzsteuer der Belegpositionen",
    key: 6,
    columns: [...BON_KEY, i("POS_ZEILE"), i("UST_SCHLUESSEL"), a("POS_BRUTTO"), a("POS_NETTO"), a("POS_UST")],
  },
  {
    file: "transactions.csv",
    name: "Bonkopf",
    description: "Belegköpfe",
    key: 4,
    columns: [
      ...BON_KEY,
      i("BON_NR"),
      t("BON_TYP"),
      t("BON_NAME"),
      t("TERMINAL_ID"),
      i("BON_STORNO"),
      dt("BON_START"),
      dt("BON_ENDE"),
      t("BEDIENER_ID"),
      t("BEDIENER_NAME"),
      a("UMS_BRUTTO"),
      t("KUNDE_NAME"),
      t("KUNDE_ID"),
      t("KUNDE_TYP"),
      t("KUNDE_STRASSE"),
      t("KUNDE_PLZ"),
      t("KUNDE_ORT"),
      t("KUNDE_LAND"),
      t("KUNDE_USTID"),
      t("BON_NOTIZ"),
    ],
  },
  {
    file: "transactions_vat.csv",
    name: "Bonkopf_USt",
    description: "Umsatzsteuer der Belege",
    key: 5,
    columns: [...BON_KEY, i("UST_SCHLUESSEL"), a("BON_BRUTTO"), a("BON_NETTO"), a("BON_UST")],
  },
  {
    file: "datapayment.csv",
    name: "Bonkopf_Zahlarten",
    description: "Zahlarten der Belege",
    key: 6,
    columns: [
      ...BON_KEY,
      t("ZAHLART_TYP"),
      t("ZAHLART_NAME"),
      t("ZAHLWAEH_CODE"),
      a("ZAHLWAEH_BETRAG"),
      a("BASISWAEH_BETRAG"),
    ],
  },
  {
    file: "transactions_tse.csv",
    name: "TSE_Transaktionen",
    description: "TSE-Transaktionen der Belege",
    key: 6,
    columns: [
      ...BON_KEY,
      i("TSE_ID"),
      i("TSE_TANR"),
      dt("TSE_TA_START"),
      dt("TSE_TA_ENDE"),
      t("TSE_TA_VORGANGSART"),
      i("TSE_TA_SIGZ"),
      t("TSE_TA_SIG"),
      t("TSE_TA_FEHLER"),
      t("TSE_VORGANGSDATEN"),
    ],
  },
  // Stammdatenmodul
  {
    file: "cashpointclosing.csv",
    name: "Stamm_Abschluss",
    description: "Kassenabschlüsse",
    key: 3,
    columns: [
      ...CLOSING_KEY,
      d("Z_BUCHUNGSTAG"),
      t("TAXONOMIE_VERSION"),
      t("Z_START_ID"),
      t("Z_ENDE_ID"),
      t("NAME"),
      t("STRASSE"),
      t("PLZ"),
      t("ORT"),
      t("LAND"),
      t("STNR"),
      t("USTID"),
      a("Z_SE_ZAHLUNGEN"),
      a("Z_SE_BARZAHLUNGEN"),
    ],
  },
  {
    file: "location.csv",
    name: "Stamm_Orte",
    description: "Orte der Kasse",
    key: 3,
    columns: [
      ...CLOSING_KEY,
      t("LOC_NAME"),
      t("LOC_STRASSE"),
      t("LOC_PLZ"),
      t("LOC_ORT"),
      t("LOC_LAND"),
      t("LOC_USTID"),
    ],
  },
  {
    file: "cashregister.csv",
    name: "Stamm_Kassen",
    description: "Kassen",
    key: 3,
    columns: [
      ...CLOSING_KEY,
      t("KASSE_BRAND"),
      t("KASSE_MODELL"),
      t("KASSE_SERIENNR"),
      t("KASSE_SW_BRAND"),
      t("KASSE_SW_VERSION"),
      t("KASSE_BASISWAEH_CODE"),
      i("KEINE_UST_ZUORDNUNG"),
    ],
  },
  {
    file: "vat.csv",
    name: "Stamm_USt",
    description: "Umsatzsteuersätze",
    key: 4,
    columns: [...CLOSING_KEY, i("UST_SCHLUESSEL"), a("UST_SATZ"), t("UST_BESCHR")],
  },
  {
    file: "tse.csv",
    name: "Stamm_TSE",
    description: "Technische Sicherheitseinrichtungen",
    key: 4,
    columns: [
      ...CLOSING_KEY,
      i("TSE_ID"),
      t("TSE_SERIAL"),
      t("TSE_SIG_ALGO"),
      t("TSE_ZEITFORMAT"),
      t("TSE_PD_ENCODING"),
      t("TSE_PUBLIC_KEY"),
      t("TSE_ZERTIFIKAT_I"),
      t("TSE_ZERTIFIKAT_II"),
    ],
  },
  // Kassenabschlussmodul
  {
    file: "businesscases.csv",
    name: "Z_GV_Typ",
    description: "Geschäftsvorfälle des Abschlusses",
    key: 7,
    columns: [
      ...CLOSING_KEY,
      t("GV_TYP"),
      t("GV_NAME"),
      i("AGENTUR_ID"),
      i("UST_SCHLUESSEL"),
      a("Z_UMS_BRUTTO"),
      a("Z_UMS_NETTO"),
      a("Z_UST"),
    ],
  },
  {
    file: "payment.csv",
    name: "Z_Zahlart",
    description: "Zahlarten des Abschlusses",
    key: 5,
    columns: [...CLOSING_KEY, t("ZAHLART_TYP"), t("ZAHLART_NAME"), a("Z_ZAHLART_BETRAG")],
  },
  {
    file: "cash_per_currency.csv",
    name: "Z_Waehrungen",
    description: "Bargeld je Währung",
    key: 4,
    columns: [...CLOSING_KEY, t("ZAHLART_WAEH"), a("ZAHLART_BETRAG_WAEH")],
  },
];

/** The DSFinV-K keys of the VAT rates (fractions); 5 is the rate of 0 %. */
export const VAT_KEYS: readonly { key: number; rate: number; description: string }[] = [
  { key: 1, rate: 0.19, description: "Regelsteuersatz" },
  { key: 2, rate: 0.07, description: "Ermäßigter Steuersatz" },
  { key: 3, rate: 0.107, description: "Durchschnittsatz (§ 24 Abs. 1 Nr. 3 UStG)" },
  { key: 4, rate: 0.055, description: "Durchschnittsatz (§ 24 Abs. 1 Nr. 1 UStG)" },
  { key: 5, rate: 0, description: "Nicht steuerbar" },
];

/** Key 7: a rate the taxonomy has no key for ("Umsatzsteuer nicht ermittelbar"). */
export const VAT_KEY_UNKNOWN = 7;

/**
 * Finds the key for a rate given as a fraction: 0.19 gives 1 and 0 gives 5. A rate outside the
 * list, such as 0.081, gives 7, and so does a percentage like 19 passed by mistake, without an
 * error.
 */
export function vatKey(rate: number): number {
  // Compares with a tolerance because a computed rate may miss the literal by a rounding error:
  // 1.19 - 1 is 0.18999999999999995 and still has to give key 1. NaN matches no entry and ends at
  // key 7.
  return VAT_KEYS.find((known) => Math.abs(known.rate - rate) < 1e-9)?.key ?? VAT_KEY_UNKNOWN;
}
