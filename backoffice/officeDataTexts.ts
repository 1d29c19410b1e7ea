// Every German text the office's catalogue, device and sales endpoints answer with, in one place.

/** Names of the catalogue's CSV columns, in the article row's order (positions 0 to 18). */
export const ARTICLE_COLUMNS = [
  "IDArtikel",
  "Artikel-Nummer",
  "Bezeichnung",
  "Typ",
  "Farbe",
  "Größe",
  "Listenpreis",
  "Serie",
  "Zusammensetzung",
  "Merkmal",
  "Bestand (Lager)",
  "Bild",
  "Rabatt (%)",
  "Nachlass (€)",
  "Frei",
  "Alternative Bezeichnung",
  "Nettopreis",
  "Box",
  "Bestand (Muster)",
] as const;

/**
 * Plain strings are complete sentences, while the functions take the value or limit to insert. The
 * `shown` parameters are strings, so a rejected entry can be quoted back just as it was spelled,
 * even when it could not be read as a number.
 */
export const FIELD = {
  missing: "Das Feld ist leer; hier muss etwas stehen.",
  controlCharacters: "Der Text enthält Steuerzeichen (etwa einen Zeilenumbruch oder Tabulator).",
  tooLong: (max: number) => `Der Text ist länger als ${max} Zeichen.`,
  notNumber: (shown: string) =>
    `„${shown}“ ist keine Zahl. Zahlen bitte mit Komma oder Punkt als Dezimalzeichen und ohne Tausenderpunkte schreiben, etwa 12,50.`,
  notWhole: (shown: string) => `„${shown}“ ist keine ganze Zahl.`,
  negative: (shown: string) => `„${shown}“ ist negativ; hier sind nur Zahlen ab 0 erlaubt.`,
  tooLarge: (shown: string) => `„${shown}“ ist zu groß.`,
  // The upper bound is the largest signed 32-bit integer. Both bounds are fixed in the sentence,
  // so a change of the permitted range has to be made here as well.
  idRange: (shown: string) =>
    `„${shown}“ ist keine gültige IDArtikel (eine ganze Zahl von 1 bis 2147483647).`,
  percentRange: (shown: string) => `„${shown}“ liegt nicht zwischen 0 und 100 (Prozent).`,
  // For an entry that is a valid percentage but looks like a fraction. With `shown` "0,2" the
  // comma becomes a point, 0.2 times 100 gives 20, and the text suggests writing 20. Rounding
  // hides floating-point remainders: 0.07 * 100 is 7.000000000000001 in JavaScript. The caller
  // must pass text that reads as a number once its comma is replaced, otherwise the suggestion
  // says NaN.
  percentAsFraction: (shown: string) =>
    `„${shown}“ bedeutet ${shown} % Rabatt. Ist ein Bruchteil gemeint (${shown} für ${Math.round(Number(shown.replace(",", ".")) * 100)} %), bitte ${Math.round(Number(shown.replace(",", ".")) * 100)} schreiben.`,
  pictureName: "Der Bildname darf keinen Schrägstrich, Rückstrich und kein „..“ enthalten.",
} as const;

export const CSV = {
  empty: "Die Datei ist leer.",
  binary:
    "Die Datei ist keine Textdatei. Bitte eine CSV-Datei wählen (in Excel: „Speichern unter“ → „CSV UTF-8“ oder „CSV (Trennzeichen-getrennt)“).",
  spreadsheet:
    "Das ist eine Excel- oder andere Tabellendatei, keine CSV-Datei. Bitte in Excel „Speichern unter“ → „CSV UTF-8“ oder „CSV (Trennzeichen-getrennt)“ wählen.",
  // Takes megabytes, not bytes; a limit held in bytes has to be converted before the call.
  tooLarge: (mb: number) => `Die Datei ist zu groß: Eine CSV-Datei darf höchstens ${mb} MB haben.`,
  noSeparator:
    "In der Kopfzeile ist weder „;“ noch „,“ als Trennzeichen zu erkennen. Die erste Zeile muss die Spaltennamen tragen, getrennt durch Semikolon oder Komma.",
  headerOnly: "Die Datei enthält nur die Kopfzeile und keinen Artikel.",
  // The expected count comes from the caller but the names come from ARTICLE_COLUMNS, so the
  // sentence agrees with itself only if `expected` is that list's length, 19.
  headerColumns: (found: number, expected: number) =>
    `Die Kopfzeile hat ${found} Spalten, erwartet sind ${expected} (in dieser Reihenfolge: ${ARTICLE_COLUMNS.join(", ")}).`,
  headerName: (found: string, expected: string) =>
    `Die Spalte heißt „${found}“, an dieser Stelle wird „${expected}“ erwartet.`,
  // A short row gets „nur“ (17 of 19 reads "hat nur 17 Spalten"), a long one does not. Equal
  // counts would fall into the second branch and contradict themselves, so call this only when the
  // two differ.
  columnCount: (found: number, expected: number) =>
    found < expected
      ? `Die Zeile hat nur ${found} Spalten, erwartet sind ${expected}.`
      : `Die Zeile hat ${found} Spalten, erwartet sind ${expected}.`,
  quoteNotClosed:
    "Ein Anführungszeichen wird bis zum Ende der Datei nicht geschlossen; ab hier ist die Datei nicht lesbar.",
  unreadable: "Die Zeile ist nicht lesbar (Anführungszeichen prüfen).",
  // `line` is the row where the ID appeared first, not the row being reported, so that the user
  // can find both.
  duplicateId: (id: number, line: number) => `IDArtikel ${id} steht schon in Zeile ${line}.`,
  lineLabel: "Zeile",
  wholeFile: "Datei",
} as const;

/**
 * The import texts keep four obstacles apart because the way on differs: faulty rows, a file other
 * than the checked one and changed articles all need a new check, whereas questioned values can
 * also simply be confirmed.
 */
export const ARTICLES = {
  notFound: (id: number) => `Den Artikel ${id} gibt es nicht (mehr).`,
  exists: (id: number) => `Einen Artikel mit der IDArtikel ${id} gibt es schon.`,
  changedMeanwhile:
    "Der Artikel wurde inzwischen von jemand anderem geändert. Bitte laden Sie ihn neu und geben Sie Ihre Änderung noch einmal ein.",
  importHasFaults:
    "Die Datei hat fehlerhafte Zeilen; es wurde nichts übernommen. Bitte die Zeilen berichtigen und die Datei erneut prüfen.",
  importFileChanged:
    "Die Datei ist nicht mehr die geprüfte (sie wurde inzwischen geändert oder eine andere gewählt). Bitte die Datei erneut prüfen.",
  importQuestions:
    "Die Datei hat Werte mit Rückfrage. Bitte bestätigen, dass sie so gemeint sind, oder die Datei berichtigen und erneut prüfen.",
  importStale:
    "Der Artikelstamm hat sich seit der Prüfung geändert. Bitte die Datei erneut prüfen und dann übernehmen.",
  exportFileName: "artikel.csv",
} as const;

/**
 * In `states` the keys are the identifiers code looks up and the values are the words shown, so
 * the German wording can change without touching the keys.
 */
export const DEVICES = {
  nameMissing: "Bitte einen Namen für das Gerät eingeben.",
  nameTooLong: (max: number) => `Der Name darf höchstens ${max} Zeichen haben.`,
  nameControl: "Der Name enthält Steuerzeichen (etwa einen Zeilenumbruch).",
  exists: (name: string) => `Ein Gerät „${name}“ gibt es schon. Bitte einen anderen Namen wählen.`,
  demoName: (name: string) => `„${name}“ ist der Name des Demo-Geräts. Bitte einen anderen Namen wählen.`,
  notFound: "Dieses Gerät gibt es nicht (mehr).",
  revoked: (name: string) => `Das Gerät „${name}“ ist gesperrt und bekommt keine neuen Links.`,
  states: { active: "aktiv", waiting: "wartet auf Kopplung", revoked: "gesperrt" },
  demoPairing: "Das Demo-Gerät erhält seinen Schlüssel über settings.json und wird nicht gekoppelt.",
} as const;

/**
 * `alreadySent` describes a finished state, `sending` a passing one, which is why only the latter
 * asks the user to look again.
 */
export const RECEIPTS = {
  notFound: "Diesen E-Bon gibt es nicht.",
  alreadySent: "Dieser E-Bon ist schon gesendet.",
  sending: "Dieser E-Bon wird gerade gesendet. Bitte gleich noch einmal nachsehen.",
} as const;

export const SALES = {
  notFound: "Diesen Vorgang gibt es nicht.",
  receiptSubject: (saleId: string) => `E-Bon des Vorgangs ${saleId}`,
} as const;
