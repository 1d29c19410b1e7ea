// Every German text of the fiscal signing: answers to the devices, outage causes, the e-receipt's
// TSE lines and the start warnings.
export const TSE_TEXTS = {
  simulatorOutage: "TSE-Simulator: Ausfall eingeschaltet",
  unknownClient: "Die Kasse ist bei der TSE nicht als Client registriert.",
  transactionClosed: "Die TSE-Transaktion ist bereits abgeschlossen.",
  transactionNotStarted: "Die TSE-Transaktion wurde nie begonnen.",
  otherClient: "Die TSE-Transaktion gehört zu einer anderen Kasse.",
  revisionConflict: "Die TSE meldet einen Revisionskonflikt.",
  // A text given to `TseUnavailable` or `TseRefused` as its message goes far: `failed` in
  // signing.ts stores it as the outage's cause and the transaction's error, and returns it in the
  // outcome. So it has to read as a full sentence by itself.
  noAnswer: (reason: string) => `Die TSE antwortet nicht (${reason}).`,
  serverFault: (status: number) => `Die TSE meldet einen Fehler (HTTP ${status}).`,
  authFailed: (status: number) => `Die Anmeldung bei der TSE ist fehlgeschlagen (HTTP ${status}).`,
  // `message` goes in unchanged and no full stop follows it, so the sentence ends however the
  // passed text ends.
  refused: (status: number, message: string) => `Die TSE lehnt ab (HTTP ${status}): ${message}`,
  unreadableAnswer: "Die Antwort der TSE ist nicht lesbar.",
  noSignatureFromDevice:
    "Keine Signatur: Das Gerät hat den Vorgang ohne Verbindung zur TSE abgeschlossen (offline oder Zeitüberschreitung).",

  badSaleId: "Die Vorgangs-ID ist ungültig.",
  badTxKey: "Der Transaktionsschlüssel ist ungültig.",
  badProcessData: "Die Belegdaten sind nicht im Format „Kassenbeleg-V1“.",
  foreignTransaction: "Diese TSE-Transaktion gehört zu einem anderen Gerät.",
  // `finish` answers this with 409 when the sale already has a transaction and the key sent along
  // finds a different one.
  saleSignedElsewhere: (id: string) =>
    `Der Vorgang ${id} ist bereits mit einer anderen TSE-Transaktion signiert.`,
  transactionOfOtherSale: "Diese TSE-Transaktion wurde bereits für einen anderen Vorgang abgeschlossen.",
  // Without a closing full stop, since causes such as `noSignatureFromDevice` bring their own.
  outage: (cause: string) => `TSE ausgefallen: ${cause}`,

  receipt: {
    heading: "TSE-Daten",
    tssSerial: "TSE-Seriennummer:",
    clientSerial: "Kassen-Seriennummer:",
    transaction: "TSE-Transaktion:",
    counter: "Signaturzähler:",
    start: "Start:",
    end: "Ende:",
    signature: "Signatur:",
    algorithm: "Signaturverfahren:",
    outage: "TSE ausgefallen",
    qrAlt: "QR-Code der TSE-Daten",
  },

  closing: {
    heading: "TSE",
    tssSerial: "TSE-Seriennummer",
    clientSerial: "Kassen-Seriennummer",
    firstTransaction: "Erste TSE-Transaktion",
    lastTransaction: "Letzte TSE-Transaktion",
    signed: "Signierte Vorgänge",
    unsigned: "Vorgänge ohne Signatur (TSE-Ausfall)",
    none: "–",
    ongoing: "andauernd",
    // Both times are inserted as given: the caller formats them and must pass some word for
    // `until` while an outage has no end.
    outage: (from: string, until: string, cause: string) => `TSE-Ausfall ${from} bis ${until}: ${cause}`,
    // Only exactly 1 takes the singular; 0 gives "0 Vorgänge".
    outageSales: (count: number) => (count === 1 ? "1 Vorgang" : `${count} Vorgänge`),
  },

  export: {
    stornoOf: (saleId: string) => `Storno des Vorgangs ${saleId}`,
    saleAdjustment: "Rabatt, Nachlass und Zuschlag auf den Beleg",
    abandoned: "Vorgang begonnen und abgebrochen",
    vatUnknown: "Umsatzsteuer nicht ermittelbar",
    unit: "Stück",
    badPeriod:
      "Der Zeitraum ist ungültig: „von“ und „bis“ als JJJJ-MM-TT, „von“ nicht nach „bis“, höchstens 366 Tage.",
    noClosing: "Diesen Tagesabschluss gibt es nicht.",
    // `what` is not escaped, so it may hold only characters allowed in a file name: "2024-01"
    // gives "DSFinV-K_2024-01.zip".
    fileName: (what: string) => `DSFinV-K_${what}.zip`,
  },

  start: {
    // Expects the wording from `modes`, not its key. The cast below lets any string index `modes`,
    // so a mode without an entry passes the compiler and prints "TSE: undefined".
    mode: (mode: string) => `TSE: ${mode}`,
    modes: {
      off: "aus (keine Signatur der Verkäufe)",
      simulator: "Simulator (keine zertifizierte TSE, nur zum Ausprobieren)",
      fiskaly: "fiskaly SIGN DE",
    } as Record<string, string>,
    productionWithout:
      "WARNUNG: Keine TSE eingerichtet. Verkäufe in Deutschland müssen von einer zertifizierten TSE signiert werden (§ 146a AO, KassenSichV). Bitte TSE=fiskaly mit FISKALY_API_KEY, FISKALY_API_SECRET und FISKALY_TSS_ID einstellen.",
    simulatorInProduction:
      "WARNUNG: Der TSE-Simulator ist keine zertifizierte TSE. Verkäufe in Deutschland müssen von einer zertifizierten TSE signiert werden.",
  },

  config: {
    // The permitted values are written out by hand; a new mode needs changing here as well as in
    // `start.modes`.
    badMode: (value: string) => `TSE muss „off“, „simulator“ oder „fiskaly“ sein, nicht „${value}“.`,
    // `names` is one text, already joined when several settings are missing.
    fiskalyMissing: (names: string) => `TSE=fiskaly braucht ${names}.`,
  },
} as const;
