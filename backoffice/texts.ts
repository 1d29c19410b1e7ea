// Every German text that the back office sends to a device or a customer, in one place.
export const T = {
  pairingRefused:
    "Der Kopplungslink gilt nicht (mehr): Er wurde schon benutzt, ist abgelaufen oder das Gerät ist gesperrt. Bitte lassen Sie sich einen neuen Link geben.",
  unauthorized: "Zugriff verweigert: Der Geräteschlüssel fehlt oder ist falsch.",
  badRequest: "Die Anfrage ist ungültig.",
  // The field name appears as the caller passes it, so it should be the name the sender of the
  // request knows.
  missingField: (field: string) => `Die Anfrage ist ungültig: Das Feld „${field}“ fehlt oder ist kein Text.`,
  bodyTooLarge: "Die Anfrage ist zu groß.",
  unsupportedMedia: "Die Anfrage hat ein Format, das der Server nicht liest.",
  notFound: "Diese Adresse gibt es auf dem Server nicht.",
  internal: "Auf dem Server ist ein interner Fehler aufgetreten.",
  databaseLocked:
    "Die Datenbank des Servers ist von einem anderen Programm gesperrt. Bitte versuchen Sie es gleich noch einmal.",
  databaseReadOnly:
    "Die Datenbank des Servers kann nicht schreiben: Der Datenordner oder die Datenbank ist schreibgeschützt.",
  databaseFull: "Der Speicher der Datenbank des Servers ist voll: Es kann nichts mehr gespeichert werden.",
  databaseIo:
    "Die Datenbankdatei des Servers kann nicht gelesen oder geschrieben werden (Datenträger prüfen).",
  databaseUnreachable:
    "Die Datenbank des Servers ist nicht erreichbar. Bitte versuchen Sie es gleich noch einmal.",
  passwordsUnreadable:
    "Die Passwörter können mit dem eingestellten Schlüssel (SECRET_KEY) nicht entschlüsselt werden.",

  salesNotList: "Die Verkaufsdaten sind keine lesbare Liste von Vorgängen.",
  // The index counts from 0 and the text from 1: index 0 reads "Vorgang Nr. 1".
  salesRecordNotText: (index: number) => `Vorgang Nr. ${index + 1} ist kein Text.`,
  // No full stop follows the reason, so it has to bring its own, as the sentences in RECORD do.
  salesRecordUnreadable: (index: number, reason: string) =>
    `Vorgang Nr. ${index + 1} ist nicht lesbar: ${reason}`,
  // The word stands after "Die" and before "sind", so it must be a plural noun, such as
  // inventoryData or movementData below.
  entriesNotList: (what: string) => `Die ${what} sind keine lesbare Liste von Einträgen.`,
  // Takes the index from 0 as well: index 4 is shown as entry 5.
  entryUnreadable: (index: number) => `Eintrag Nr. ${index + 1} hat nicht das erwartete Format.`,
  // The field opens the clause without quotation marks, unlike in fieldTooLong, which speaks of a
  // field outside a numbered list.
  entryFieldTooLong: (index: number, field: string, limit: number) =>
    `Eintrag Nr. ${index + 1}: ${field} ist länger als ${limit} Zeichen.`,
  fieldTooLong: (field: string, limit: number) => `Das Feld „${field}“ ist länger als ${limit} Zeichen.`,
  forbiddenCharacters: (field: string) => `Das Feld „${field}“ enthält unzulässige Steuerzeichen.`,
  inventoryData: "Inventurdaten",
  movementData: "Warenbewegungen",
  badTyp: "Die Bewegungsart „typ“ muss 0 (Ausgang) oder 1 (Eingang) sein.",
  // The parameters come in the other order than in the text: unknownArticle("7", "A12") gives "Der
  // Artikel A12 (IDArtikel 7)". Both are strings, so the compiler does not notice a swap.
  unknownArticle: (id: string, number: string) =>
    `Der Artikel ${number} (IDArtikel ${id}) ist dem Server nicht bekannt. Bitte entfernen Sie den Eintrag.`,

  badSaleId: "Die Vorgangs-ID ist ungültig.",
  unknownSale: (id: string) => `Ein Vorgang mit der ID ${id} ist dem Server nicht bekannt.`,
  // For an id that fits several sales of the same device, where choosing one would be a guess;
  // unknownSale covers the id that fits none.
  ambiguousSale: (id: string) =>
    `Dieses Gerät hat mehrere Vorgänge mit der ID ${id} übertragen; welcher gemeint ist, lässt sich nicht sagen. Bitte wenden Sie sich an die Zentrale.`,
  cancelled: (id: string) => `Der Vorgang ${id} ist storniert.`,
  badEmail: "Die E-Mailadresse ist nicht korrekt.",
  // Announces both the changed address and a new sending, so it is true only when both have been
  // arranged.
  emailUpdated: (id: string) =>
    `Die E-Mailadresse des Vorgangs ${id} ist geändert, der E-Bon wird erneut gesendet.`,

  badLocation: "Die Verkaufsort-ID ist ungültig.",
  // This id is a number, unlike the sale ids above, and is printed without digit grouping.
  unknownLocation: (id: number) => `Der Verkaufsort ${id} ist dem Server nicht bekannt.`,
  badQuotedList: (field: string) => `Die Liste „${field}“ ist ungültig.`,
  badBrutto: "Der Bruttobetrag „brutto“ ist keine Zahl.",

  noApp:
    "Die Anwendung ist noch nicht gebaut. Bitte führen Sie „npm run build“ aus oder starten Sie den Server mit „npm start“.",
  /** In production `npm start` never builds, and a build after the prune lacks its tools. */
  noAppProduction:
    "Die Anwendung ist auf diesem Server nicht gebaut. Bauen Sie sie wie bei der Installation: „npm ci“, „npm run build“, „npm prune --omit=dev“ im Ordner des Servers, dann starten Sie den Server neu.",
} as const;

/** Texts of the evaluation fragments. */
export const EVAL = {
  // The location is inserted unchanged; escaping for the format the title ends up in is up to the
  // caller.
  title: (location: string) => `Auswertung ${location}`,
  user: "Benutzer",
  day: "Tag",
  receipt: "Vorgang",
  count: "Vorgänge",
  gross: "Brutto (€)",
  net: "Netto (€)",
  vat: "MwSt (€)",
  share: "Anteil",
  total: "Gesamt",
  none: "Keine Verkäufe an diesem Verkaufsort.",
  // Only 1 takes the singular. A count of 0 would still yield a warning ("0 Vorgänge"), so the
  // text is meant for counts from 1 up.
  quarantined: (count: number) =>
    count === 1
      ? "Achtung: 1 Vorgang konnte nicht gespeichert werden und fehlt in dieser Auswertung (Quarantäne auf dem Server)."
      : `Achtung: ${count} Vorgänge konnten nicht gespeichert werden und fehlen in dieser Auswertung (Quarantäne auf dem Server).`,
  cancelled: "storniert",
} as const;

/** Texts of the e-receipt. */
export const MAIL = {
  // Both subjects take the location first and the sale id second; as both are strings, a swap
  // would go unnoticed by the compiler.
  subject: (location: string, id: string) => `Ihr E-Bon – ${location} – Vorgang ${id}`,
  refundSubject: (location: string, id: string) => `Ihre Gutschrift – ${location} – Vorgang ${id}`,
  greeting: "Vielen Dank für Ihren Einkauf!",
  refundGreeting: "Hiermit erhalten Sie Ihre Gutschrift.",
  location: "Verkaufsort",
  date: "Datum",
  receipt: "Vorgang",
  seller: "Verkäufer",
  items: "Artikel",
  unitPrice: "Einzelpreis",
  lineDiscountPercent: "Rabatt",
  lineDiscountAmount: "Nachlass",
  subtotal: "Zwischensumme",
  saleDiscountPercent: "Rabatt",
  surcharge: "Zuschlag",
  saleDiscountAmount: "Nachlass",
  total: "Gesamtbetrag",
  refundTotal: "Gutschrift gesamt",
  // The rate arrives as finished text and is not formatted here: "19" gives "darin enthaltene MwSt
  // 19 %".
  vatIncluded: (rate: string) => `darin enthaltene MwSt ${rate} %`,
  net: "Nettobetrag",
  payment: "Zahlungsart",
  paymentNames: { bar: "Bar", karte: "Karte", paypal: "PayPal" } as Record<string, string>,
  reference: "Referenz",
  closing: "Wir freuen uns auf Ihren nächsten Besuch.",
} as const;

/** What the server prints on its console when it starts, or fails to. */
export const START = {
  running: (url: string) => `Tillora Back-Office läuft: ${url}`,
  database: (where: string) => `Datenbank: ${where}`,
  demoSeeded: "Demodaten wurden geladen. Demo-Anmeldungen (Code / Name / Passwort):",
  withoutPassword: "(ohne Passwort)",
  administrator: "  (Administrator)",
  demoDevice:
    "Demo-Gerät aktiv: Jede geöffnete App erhält den Demo-Geräteschlüssel über settings.json (nur für die Vorführung).",
  noDemoDevice: "Kein Demo-Gerät: Geräte werden mit „npm run device -- add NAME“ gekoppelt.",
  // Worded as a label with a number, so that 0, 1 and more need no separate forms.
  pairedDevices: (count: number) => `Aktive Geräte: ${count}`,
  office: (url: string) => `Büro (Artikel, Benutzer, Verkaufsorte, Geräte, Verkäufe): ${url}`,
  // Prints the password in plain text, so it suits demo credentials alone. The two leading spaces
  // set it under the line with the office's address.
  officeDemoSignIn: (code: string, password: string) =>
    `  Demo-Anmeldung im Büro: Kürzel ${code}, Passwort ${password}`,
  noAdministrator:
    '  Noch kein Administrator: Den ersten legt „npm run user -- add KÜRZEL "Name" --admin“ an (mit denselben DATABASE_URL und DATA_DIR).',
  // Adds no full stop; the reason ends the sentence itself, as the folder texts below do.
  failed: (reason: string) => `Der Server konnte nicht starten: ${reason}`,
  readOnlyFolder: (path: string) => `${path} ist schreibgeschützt (DATA_DIR prüfen).`,
  folderNotPermitted: (path: string) => `Keine Berechtigung zum Schreiben von ${path} (DATA_DIR prüfen).`,
  folderFull: (path: string) => `Der Datenträger von ${path} ist voll.`,
  // For a folder that could not be created, whereas the three texts above concern writing to a
  // path.
  folderNotMade: (path: string) => `Der Datenordner ${path} kann nicht angelegt werden (DATA_DIR prüfen).`,
  // Drops one leading "error: " in any case, so "error: connection refused" is shown as
  // "connection refused". The same word later in the reason stays.
  databaseUnavailable: (reason: string) =>
    `Die Datenbank ist nicht erreichbar (DATABASE_URL prüfen): ${reason.replace(/^error: /i, "")}`,
  // The suggestion must differ from the port in use: 8081 leads to 8082, any other port, such as
  // 3000, to 8081. The text already begins as `failed` does, so wrapping it in that would say it
  // twice.
  portInUse: (host: string, port: number) =>
    `Der Server konnte nicht starten: Port ${port} (${host}) ist bereits belegt, vielleicht von einem schon laufenden Server.\nEin anderer Port zum Beispiel: PORT=${port === 8081 ? 8082 : 8081} npm start`,
  wrongSecretKey:
    "SECRET_KEY passt nicht zu den gespeicherten Passwörtern. Alle Server an einer Datenbank brauchen denselben Schlüssel (ein einzelner Server ohne SECRET_KEY nimmt den aus DATA_DIR/secret.key).",
} as const;

/** Why a sale record cannot be read; the device is told in the refusal or the quarantine. */
export const RECORD = {
  // In these texts the element's name is inserted bare, while values from the record stand in
  // quotation marks, which makes stray blanks visible.
  elementMissing: (name: string) => `Das Element ${name} fehlt.`,
  elementNotText: (name: string) => `Das Element ${name} enthält keinen Text.`,
  elementControlCharacters: (name: string) => `Das Element ${name} enthält unzulässige Steuerzeichen.`,
  // The second argument is the text to display, which the caller prepares; nothing is shortened
  // here.
  notANumber: (name: string, shown: string) => `${name} ist keine Zahl: „${shown}“.`,
  numberTooLarge: (name: string, shown: string) => `${name} ist zu groß: „${shown}“.`,
  xmlDirectives: "Der Vorgang enthält unzulässige XML-Anweisungen.",
  controlCharacters: "Der Vorgang enthält unzulässige Steuerzeichen.",
  unknownEntity: "Der Vorgang enthält eine unbekannte Entität.",
  tooDeep: "Der Vorgang ist zu tief verschachtelt.",
  // Unlike the indexes in T, the line is printed without adding 1, so it must already count from
  // 1.
  invalidXmlAt: (line: number) => `Kein gültiges XML (Zeile ${line}).`,
  invalidXml: "Kein gültiges XML.",
  notBoolean: (name: string, value: string) => `${name} ist weder true noch false: „${value}“.`,
  rootNotSale: "Das Wurzelelement ist nicht Sale.",
  // Takes the id as text, because what is reported here may not be a number at all.
  badId: (id: string) => `Die ID ist keine 13-stellige Zahl: „${id}“.`,
  badTimestamp: (shown: string) => `Der Zeitstempel ist ungültig: „${shown}“.`,
  amountsTooLarge: "Die Beträge des Vorgangs sind zu groß.",
  // The limit comes before the actual length: elementTooLong("Email", 100, 120) ends in "länger
  // als 100 Zeichen (120)."
  elementTooLong: (name: string, limit: number, length: number) =>
    `Das Element ${name} ist länger als ${limit} Zeichen (${length}).`,
  // Here the name itself is too long and is inserted in full, so a caller that wants a short
  // message has to shorten it first.
  elementNameTooLong: (name: string, limit: number) =>
    `Der Name des Elements ${name} ist länger als ${limit} Zeichen.`,
} as const;

/** What the configuration check says on the console. */
export const CONFIG = {
  badTimeZone: (zone: string) => `TIME_ZONE „${zone}“ ist keine bekannte Zeitzone (z. B. Europe/Berlin).`,
  // The setting may be undefined; the template then prints the word "undefined".
  badPort: (port: string | undefined) => `PORT ist keine gültige Portnummer: ${port}`,
  // The range is written out in the sentence, so a change to the limits of the check has to be
  // made here too.
  badThreads: (threads: string) => `EVALUATION_THREADS ist keine Anzahl von 0 bis 64: ${threads}`,
  // The same holds for the bounds 1 and 1000 in this text.
  badPoolSize: (size: string | undefined) => `DATABASE_POOL_SIZE ist keine Zahl von 1 bis 1000: ${size}`,
  demoDeviceInProduction:
    "Mit NODE_ENV=production gibt es kein Demo-Gerät: Bitte DEVICE_KEY entfernen und jedes Gerät mit „npm run device -- add NAME“ koppeln.",
} as const;

/** What `npm run device` says. */
export const DEVICE_CLI = {
  // Ends in a colon because the links are to follow; they are not part of the text.
  renewed: (name: string) =>
    `Neuer Kopplungslink für „${name}“. Öffnen Sie auf dem Gerät einen dieser Links:`,
  // The plural "Tage" is fixed, so the sentence reads correctly for more than one day.
  validFor: (days: number) =>
    `Die Links gelten einmal und ${days} Tage lang; danach gibt „npm run device -- pair NAME“ neue.`,
  usage: [
    "Aufruf:",
    '  npm run device -- add "NAME"     koppelt ein neues Gerät und zeigt seinen Kopplungslink (nur einmal)',
    "  npm run device -- list           zeigt alle Geräte",
    '  npm run device -- pair "NAME"    gibt einem Gerät einen neuen Kopplungslink (etwa nach einem Austausch)',
    '  npm run device -- revoke "NAME"  sperrt ein Gerät; sein Schlüssel gilt ab sofort nicht mehr',
  ],
  none: "Es ist noch kein Gerät gekoppelt.",
  // A revocation outranks the rest: with revokedAt set the device is shown as "gesperrt" even if
  // `waiting` is true. Otherwise `waiting` chooses between "wartet auf Kopplung" and "aktiv". The
  // dates come as finished text, and a null lastSeenAt becomes "nie".
  listed: (
    name: string,
    revokedAt: string | null,
    createdAt: string,
    lastSeenAt: string | null,
    waiting: boolean,
  ) =>
    `${name}  (${revokedAt ? `gesperrt seit ${revokedAt}` : waiting ? "wartet auf Kopplung" : "aktiv"}; angelegt ${createdAt}; zuletzt gesehen ${lastSeenAt ?? "nie"})`,
  exists: (name: string) => `Ein Gerät „${name}“ gibt es schon. Bitte einen anderen Namen wählen.`,
  added: (name: string) => `Gerät „${name}“ ist angelegt. Öffnen Sie auf dem Gerät einen dieser Links:`,
  shownOnce: "Die Links werden nur dieses eine Mal gezeigt; wer sie zuerst öffnet, wird dieses Gerät.",
  // Covers an unknown name and a revoked device in one sentence, so a caller need not tell them
  // apart.
  unknown: (name: string) => `Ein Gerät „${name}“ gibt es nicht (oder es ist gesperrt).`,
  revoked: (name: string) => `Gerät „${name}“ ist gesperrt.`,
} as const;

/** What `npm run user` says. */
export const USER_CLI = {
  usage: [
    "Aufruf:",
    '  npm run user -- add KÜRZEL "NAME" [--admin]  legt einen Benutzer an (mit --admin: einen Administrator)',
    "  npm run user -- password KÜRZEL             setzt ein neues Passwort (und hebt eine Sperre im Büro auf)",
    "  npm run user -- list                        zeigt alle Benutzer",
    "Das Passwort wird zweimal verdeckt abgefragt, nie auf der Befehlszeile.",
  ],
  // The trailing space separates the prompt from the cursor.
  askPassword: (code: string) => `Passwort für ${code}: `,
  askAgain: "Passwort wiederholen: ",
  notSame: "Die beiden Passwörter stimmen nicht überein. Es wurde nichts geändert.",
  // Expects the label to display, such as a value from fieldNames, rather than the key: "Kürzel",
  // not "code".
  problem: (field: string, message: string) => `${field}: ${message}`,
  fieldNames: { code: "Kürzel", name: "Name", password: "Passwort", admin: "Administrator" } as Record<
    string,
    string
  >,
  // The closing full stop stands outside the condition, so both forms end properly: without admin
  // the text stops after "ist angelegt".
  added: (code: string, name: string, admin: boolean) =>
    `Benutzer ${code} (${name}) ist angelegt${admin ? " und Administrator: Er kann sich jetzt im Büro (/admin/) anmelden" : ""}.`,
  passwordSet: (code: string) => `Das Passwort von ${code} ist neu gesetzt.`,
  unknown: (code: string) => `Einen Benutzer mit dem Kürzel „${code}“ gibt es nicht.`,
  none: "Es gibt noch keinen Benutzer.",
  // `password` says whether one is set; the password itself is never passed in. Only its absence
  // is marked, so an ordinary user with a password shows just code and name.
  listed: (code: string, name: string, admin: boolean, password: boolean) =>
    `${code}  ${name}${admin ? "  (Administrator)" : ""}${password ? "" : "  (ohne Passwort)"}`,
  wrongKey:
    "SECRET_KEY passt nicht zu den gespeicherten Passwörtern: Bitte dieselben SECRET_KEY, DATA_DIR und DATABASE_URL wie beim Server verwenden.",
  notInteractive: "Das Passwort muss am Terminal eingegeben werden.",
  cancelled: "Abgebrochen. Es wurde nichts geändert.",
  commandLine: "Kommandozeile",
} as const;

/** What the operations addresses (/healthz, /readyz, /metrics) and the database upkeep say. */
export const OPS = {
  alive: "Der Server läuft.",
  ready: "Der Server ist bereit.",
  // Puts "Nicht bereit:" before the reason, so it takes texts without that opening, such as
  // databaseFailed; the three others below that carry it stand on their own.
  notReady: (reason: string) => `Nicht bereit: ${reason}`,
  databaseFailed: "Die Datenbank antwortet nicht wie erwartet.",
  // The verb changes with the noun: 1 gives "Eine Migration der Datenbank steht", 3 gives "3
  // Migrationen der Datenbank stehen".
  migrationsPending: (count: number) =>
    `Nicht bereit: ${count === 1 ? "Eine Migration der Datenbank steht" : `${count} Migrationen der Datenbank stehen`} noch aus.`,
  outboxStopped: "Nicht bereit: Der Versand der E-Bons läuft nicht.",
  closing: "Nicht bereit: Der Server wird beendet. Bitte versuchen Sie es gleich noch einmal.",
  metricsRefused: "Zugriff verweigert: Das Token für die Messwerte (METRICS_TOKEN) fehlt oder ist falsch.",
  // Takes the migrations that the database has and the program does not know. The promise that
  // nothing was changed holds only if the comparison runs before any write.
  databaseNewer: (names: string[]) =>
    `Die Datenbank ist neuer als dieses Programm: Sie kennt Migrationen, die es nicht kennt (${names.join(", ")}). Bitte die passende neuere Version des Servers starten; an der Datenbank wurde nichts geändert.`,
} as const;

/** What `npm run backup` and `npm run restore` say. */
export const BACKUP = {
  usage: [
    "Aufruf:",
    "  npm run backup -- DATEI    sichert die SQLite-Datenbank im laufenden Betrieb in DATEI",
    "  npm run restore -- DATEI   spielt eine Sicherung zurück (nur bei beendetem Server)",
  ],
  onPostgres:
    "Die Datenbank ist PostgreSQL (DATABASE_URL): Bitte mit pg_dump sichern und mit pg_restore zurückspielen (siehe README).",
  noDatabase: (file: string) => `Es gibt keine Datenbank ${file} (DATA_DIR prüfen).`,
  // Promises that no file is overwritten, so the existence of the target has to be settled before
  // the backup writes.
  targetExists: (file: string) => `Die Datei ${file} gibt es schon; eine Sicherung überschreibt nichts.`,
  noFolder: (folder: string) => `Den Ordner ${folder} gibt es nicht; es wurde nichts geschrieben.`,
  // For a folder that exists but refuses this user; noFolder above is for one that does not exist.
  // Both state that nothing was written.
  folderNotWritable: (folder: string) =>
    `In den Ordner ${folder} darf dieser Benutzer nicht schreiben; es wurde nichts geschrieben.`,
  written: (file: string, sales: number) => `Sicherung geschrieben: ${file} (${sales} Vorgänge).`,
  // Speaks of a backup file that exists but failed a check, while noBackup is for a missing file
  // and notTillora for a file of another kind.
  copyDamaged: (file: string, reason: string) => `Die Sicherung ${file} ist nicht in Ordnung: ${reason}`,
  noBackup: (file: string) => `Die Sicherung ${file} gibt es nicht.`,
  notTillora: (file: string) => `${file} ist keine Sicherung einer Tillora-Datenbank.`,
  // States that nothing was changed, so the check for a running server belongs before the first
  // step of a restore. The process id tells the user which program to end.
  serverRunning: (pid: number) =>
    `Der Server läuft noch auf dieser Datenbank (Prozess ${pid}). Bitte den Server zuerst beenden; es wurde nichts geändert.`,
  // `kept` is the path of the previous database, so this text assumes that it was set aside and
  // not deleted.
  restored: (file: string, sales: number, kept: string) =>
    `Zurückgespielt: ${file} (${sales} Vorgänge). Die bisherige Datenbank liegt unter ${kept}.`,
} as const;
