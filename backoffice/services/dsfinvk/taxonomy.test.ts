/*
 * Holds the taxonomy table against a second, handwritten list of file and column names. The CSV
 * writer and index.xml both take their columns from TAXONOMY, so a column moved or misspelled
 * there would change both alike and they would still agree with each other; the list here is the
 * independent check. A deliberate change to a file's columns has to be made in both places.
 */
import { expect, it } from "vitest";
import { TAXONOMY } from "./taxonomy";

/**
 * The three columns that open each file and tell which closing a row belongs to.
 */
const KEY = ["Z_KASSE_ID", "Z_ERSTELLUNG", "Z_NR"];
/**
 * Files with rows per Beleg add its id as the fourth column; the two line files put POS_ZEILE
 * after that.
 */
const BON = [...KEY, "BON_ID"];

/** The taxonomy's columns as the auditors' tools read them, written out apart from the table. */
const COLUMNS: [string, string[]][] = [
  [
    "lines.csv",
    [
      ...BON,
      "POS_ZEILE",
      "GUTSCHEIN_NR",
      "ARTIKELTEXT",
      "POS_TERMINAL_ID",
      "GV_TYP",
      "GV_NAME",
      "INHAUS",
      "P_STORNO",
      "AGENTUR_ID",
      "ART_NR",
      "GTIN",
      "WARENGR_ID",
      "WARENGR",
      "MENGE",
      "FAKTOR",
      "EINHEIT",
      "STK_BR",
    ],
  ],
  ["lines_vat.csv", [...BON, "POS_ZEILE", "UST_SCHLUESSEL", "POS_BRUTTO", "POS_NETTO", "POS_UST"]],
  [
    "transactions.csv",
    [
      ...BON,
      "BON_NR",
      "BON_TYP",
      "BON_NAME",
      "TERMINAL_ID",
      "BON_STORNO",
      "BON_START",
      "BON_ENDE",
      "BEDIENER_ID",
      "BEDIENER_NAME",
      "UMS_BRUTTO",
      "KUNDE_NAME",
      "KUNDE_ID",
      "KUNDE_TYP",
      "KUNDE_STRASSE",
      "KUNDE_PLZ",
      "KUNDE_ORT",
      "KUNDE_LAND",
      "KUNDE_USTID",
      "BON_NOTIZ",
    ],
  ],
  ["transactions_vat.csv", [...BON, "UST_SCHLUESSEL", "BON_BRUTTO", "BON_NETTO", "BON_UST"]],
  [
    "datapayment.csv",
    [...BON, "ZAHLART_TYP", "ZAHLART_NAME", "ZAHLWAEH_CODE", "ZAHLWAEH_BETRAG", "BASISWAEH_BETRAG"],
  ],
  [
    "transactions_tse.csv",
    [
      ...BON,
      "TSE_ID",
      "TSE_TANR",
      "TSE_TA_START",
      "TSE_TA_ENDE",
      "TSE_TA_VORGANGSART",
      "TSE_TA_SIGZ",
      "TSE_TA_SIG",
      "TSE_TA_FEHLER",
      "TSE_VORGANGSDATEN",
    ],
  ],
  [
    "cashpointclosing.csv",
    [
      ...KEY,
      "Z_BUCHUNGSTAG",
      "TAXONOMIE_VERSION",
      "Z_START_ID",
      "Z_ENDE_ID",
      "NAME",
      "STRASSE",
      "PLZ",
      "ORT",
      "LAND",
      "STNR",
      "USTID",
      "Z_SE_ZAHLUNGEN",
      "Z_SE_BARZAHLUNGEN",
    ],
  ],
  ["location.csv", [...KEY, "LOC_NAME", "LOC_STRASSE", "LOC_PLZ", "LOC_ORT", "LOC_LAND", "LOC_USTID"]],
  [
    "cashregister.csv",
    [
      ...KEY,
      "KASSE_BRAND",
      "KASSE_MODELL",
      "KASSE_SERIENNR",
      "KASSE_SW_BRAND",
      "KASSE_SW_VERSION",
      "KASSE_BASISWAEH_CODE",
      "KEINE_UST_ZUORDNUNG",
    ],
  ],
  ["vat.csv", [...KEY, "UST_SCHLUESSEL", "UST_SATZ", "UST_BESCHR"]],
  [
    "tse.csv",
    [
      ...KEY,
      "TSE_ID",
      "TSE_SERIAL",
      "TSE_SIG_ALGO",
      "TSE_ZEITFORMAT",
      "TSE_PD_ENCODING",
      "TSE_PUBLIC_KEY",
      "TSE_ZERTIFIKAT_I",
      "TSE_ZERTIFIKAT_II",
    ],
  ],
  [
    "businesscases.csv",
    [...KEY, "GV_TYP", "GV_NAME", "AGENTUR_ID", "UST_SCHLUESSEL", "Z_UMS_BRUTTO", "Z_UMS_NETTO", "Z_UST"],
  ],
  ["payment.csv", [...KEY, "ZAHLART_TYP", "ZAHLART_NAME", "Z_ZAHLART_BETRAG"]],
  ["cash_per_currency.csv", [...KEY, "ZAHLART_WAEH", "ZAHLART_BETRAG_WAEH"]],
];

// One test per file, comparing names and order together. A file missing from TAXONOMY gives
// undefined and fails as well. The check runs from this list only, so a file newly added to the
// taxonomy is not covered until it has an entry above.
it.each(COLUMNS)("%s has the taxonomy's columns in its order", (file, columns) => {
  expect(TAXONOMY.find((entry) => entry.file === file)?.columns.map((column) => column.name)).toEqual(
    columns,
  );
});
