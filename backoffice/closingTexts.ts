// Every German text of the day closing, its print and the accountant's export, in one place
// beside `texts.ts`.

/** Payment methods as the records name them, as people call them. */
export const PAYMENT_LABELS: Readonly<Record<string, string>> = {
  bar: "Bar",
  karte: "Karte",
  paypal: "PayPal",
  ec: "EC-Karte",
  visa: "Visa",
  master: "Mastercard",
  american: "American Express",
};

/**
 * A method without an entry is shown as it was recorded: "ec" becomes "EC-Karte", while a name the
 * table lacks comes back unchanged instead of as an empty label. The lookup is by exact spelling,
 * so case counts.
 */
export const paymentLabel = (payment: string) => PAYMENT_LABELS[payment] ?? payment;

export const CLOSING = {
  zNumber: (z: number) => `Z-Nr. ${z}`,
  unknownDevice: "Dieses Gerät ist dem Server nicht bekannt.",
  unknownClosing: "Diesen Tagesabschluss gibt es nicht.",
  // The sentence says that nothing was stored, so it is true only where the closing ended without
  // a write for this device.
  nothingToClose: (device: string) =>
    `${device}: Seit dem letzten Abschluss gibt es keine Verkäufe. Es wurde nichts gespeichert.`,
  // `z` is the number of the closing that got in first, not the one the user was trying to make.
  alreadyClosed: (device: string, z: number) =>
    `${device} wurde inzwischen abgeschlossen (Z-Nr. ${z}), vermutlich von einem anderen Benutzer. Bitte laden Sie die Zahlen neu.`,
  // Unlike `alreadyClosed`, this is for figures that went stale through sales or cancellations,
  // with no closing in between.
  changed: (device: string) =>
    `${device}: Seit dem Laden der Zahlen sind Verkäufe eingegangen oder storniert worden. Bitte prüfen Sie die neuen Zahlen und schließen Sie erneut ab.`,
  // Names a device that was not itself refused: one refusal leaves the other devices of the same
  // action unclosed too.
  undone: (device: string) =>
    `${device} wurde nicht abgeschlossen, weil ein anderes Gerät derselben Aktion abgelehnt wurde.`,
  badCounted: "Der gezählte Bargeldbestand muss ein Betrag ab 0 sein, z. B. 125,50.",
  noteTooLong: "Die Notiz darf höchstens 500 Zeichen lang sein.",
  noDevices: "Bitte wählen Sie mindestens ein Gerät.",
  badPeriod: "Der Zeitraum ist ungültig: Das Ende liegt vor dem Beginn.",
  badDate: "Bitte geben Sie Beginn und Ende als Datum an (JJJJ-MM-TT).",
  periodTooLong: "Der Zeitraum darf höchstens 366 Tage umfassen.",
  unknownLocation: "Diesen Verkaufsort gibt es nicht.",
  noLocation: "Bitte wählen Sie mindestens einen Verkaufsort.",
  badExportKind: "Diese Exportart gibt es nicht.",
  // `null` stands for a device that never reported. Any other value goes into the sentence as it
  // is, so it must already be worded for a reader.
  lastSeen: (at: string | null) =>
    at === null
      ? "Das Gerät hat sich noch nie gemeldet: Es kann Verkäufe halten, die noch nicht übertragen sind."
      : `Das Gerät hat sich zuletzt am ${at} gemeldet: Es kann Verkäufe halten, die noch nicht übertragen sind.`,
} as const;

/** Texts of the printed closing. */
export const PRINT = {
  title: "Tagesabschluss (Z-Bericht)",
  device: "Gerät",
  periodStart: "Beginn",
  periodEnd: "Ende",
  closedAt: "Abgeschlossen am",
  closedBy: "Abgeschlossen von",
  sales: "Umsatz",
  saleCount: "Anzahl Verkäufe",
  gross: "Umsatz brutto",
  payments: "Zahlungsarten",
  refunds: "Rückgaben",
  cancellations: "Stornos seit dem letzten Abschluss",
  discounts: "Rabatte und Zuschläge",
  lineDiscounts: "Zeilenrabatte",
  rabatt: "Rabatt",
  nachlass: "Nachlass",
  surcharges: "Zuschläge",
  vat: "Umsatzsteuer",
  // The rate arrives as finished text without the percent sign: "19" gives "MwSt 19 %", and a
  // decimal comma has to be in it already.
  vatRate: (rate: string) => `MwSt ${rate} %`,
  net: "Netto",
  tax: "MwSt",
  sellers: "Verkäufer",
  firstSale: "Erster Verkauf",
  lastSale: "Letzter Verkauf",
  cash: "Kassenbestand",
  expectedCash: "Soll-Bestand bar",
  countedCash: "Gezählter Bargeldbestand",
  difference: "Differenz",
  note: "Notiz",
  late: "Nachträglich übertragen",
  lateSale: (id: string, at: string) => `Verkauf ${id} vom ${at}`,
  count: (count: number) => `${count} ×`,
  none: "–",
} as const;
