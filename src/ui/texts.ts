// Every German text the user sees, in one place. `\n` is a line break.

export const T = {
  title: "Tillora 26.06.26",
  close: "Schließen",
  /** The buttons of the modal dialogs. */
  dialog: { ok: "OK", cancel: "Abbrechen" },
  switchUser: "Benutzer wechseln",

  menu: {
    location: "Verkaufsort wählen",
    sale: "VERKAUF",
    articleInfo: "Artikelinformationen",
    loadUsers: "Benutzer laden",
    adminTools: "Admin Tools",
  },

  info: {
    location: "Aktueller Verkaufsort:",
    user: "Aktueller User:",
    articles: "Anzahl Artikel:",
    sales: "Anzahl Verkaufsvorgänge:",
    inventory: "Anzahl Inventurdaten:",
    used: "Benutzter Speicher:",
    available: "Noch verfügbarer Speicher:",
    date: "Datum:",
  },

  admin: {
    loadArticles: "Artikel laden",
    loadLocations: "Verkaufsorte laden",
    historyOffline: "Vorgänge anzeigen (offline)",
    historyOnline: "Vorgänge anzeigen (online)",
    inventory: "Inventur",
    inventoryUpload: "Inventurdaten hochladen",
    movements: "Waren-Bewegungen",
    clearAll: "Localstorage löschen",
    clearAllConfirm: "Diese Option löscht ALLE Daten aus der Kasse!, sind Sie sicher?",
    clearAllFailed:
      "Die Daten konnten nicht gelöscht werden: Die Sicherung der Verkaufsvorgänge ist nicht erreichbar.\nEs wurde nichts gelöscht.",
  },

  download: {
    usersAgain: "Benutzer-Datenbank bereits geladen!\nWollen Sie die Benutzer-Datenbank erneut laden?",
    locationsAgain:
      "Verkaufsorte-Datenbank bereits geladen!\nWollen Sie die Verkaufsorte-Datenbank erneut laden?",
    usersFailed: "Die Benutzerliste konnte nicht übertragen werden!\nPrüfen Sie bitte die Internetverbindung",
    locationsFailed:
      "Die Verkaufsortliste konnte nicht übertragen werden!\nPrüfen Sie bitte die Internetverbindung",
    articlesFailed:
      "Die Artikelliste konnte nicht übertragen werden!\nPrüfen Sie bitte die Internetverbindung",
    // `what` follows "Die" and takes the singular "konnte", so it has to be a feminine singular
    // noun; the `listNames` below fit, as in "Die Artikelliste konnte nicht gespeichert werden".
    // The last sentence promises that the previous list is still there, so this text belongs only
    // where a refused write has left the old list in place.
    storeFull: (what: string) =>
      `Die ${what} konnte nicht gespeichert werden: Der Speicher des Geräts ist voll.\nDie bisherige Liste bleibt erhalten.`,
    listNames: { users: "Benutzerliste", locations: "Verkaufsortliste", articles: "Artikelliste" },
  },

  signIn: {
    switchWithCart:
      "Ein Vorgang findet gerade statt!\nWollen Sie trotzdem den Benutzer wechseln?\n(der Vorgang geht in diesem Fall verloren...)",
    passwordPrompt: "Geben Sie das Passwort ein",
    wrongPassword: "Falsches Passwort eingegeben!",
    supervisorPrompt: "Geben Sie das Administratorpasswort ein um fortzufahren:",
  },

  sale: {
    lookup: {
      columns: {
        name: "Bez.",
        size: "Größe",
        stock: "Lager",
        sampleStock: "Muster",
        box: "Box",
        price: "Preis",
      },
      notFoundSale: "Der Artikel wurde nicht gefunden!",
      notFoundStock: "Der gesuchte Artikel konnte nicht gefunden werden!",
    },
    search: "Artikelnummer oder Bezeichnung",
    cartHeader: { article: "Artikel", pct: "-%", euro: "-€", finalPrice: "Endpreis" },
    emptyCart: "Noch keine Artikel erfasst..",
    price: "Preis:",
    remove: "Position entfernen",
    count: "Artikel gesamt:",
    subtotal: "Zwischensumme (€):",
    rabatt: "Rabatt (%):",
    nachlass: "Nachlass (€):",
    // The rate is put in as it comes, so the caller decides its decimals and its comma: "19" gives
    // "Zu zahlen (inkl. MwSt 19%) €:". The percent sign is added here and must not be part of
    // `ratePercent`.
    due: (ratePercent: string) => `Zu zahlen (inkl. MwSt ${ratePercent}%) €:`,
    // Only the label is built here; the converted sum is not part of it. The currency appears
    // exactly as passed, so "CHF" gives "Betrag in CHF:".
    secondCurrency: (currency: string) => `Betrag in ${currency}:`,
    seller: "Verkäufer wählen:",
    methods: { bar: "Bar", karte: "Karte", paypal: "PayPal" },
    credit: "Gutschrift (BAR)",
    priceRefused: "Der Preis wurde nicht übernommen: Bitte geben Sie eine Zahl ein, zum Beispiel 12,50.",
    discountTooLarge: "Der Rabatt wurde nicht übernommen: Ein Rabatt in Prozent kann höchstens 100 betragen.",
  },

  checkout: {
    count: "Artikel gesamt:",
    due: "Zwischensumme (€):",
    method: "Zahlungsart:",
    given: "Gegeben (€):",
    change: "Rückgeld (€):",
    /** The finishing buttons: the first word in italics, then the rest. */
    withReceipt: { first: "MIT", rest: " E-Bon abschließen" },
    withoutReceipt: { first: "OHNE", rest: " Bon abschließen" },
    withReceiptRefund: { first: "MIT", rest: " E-Bon gutschreiben" },
    withoutReceiptRefund: { first: "OHNE", rest: " Bon gutschreiben" },
    emailPrompt: "Geben Sie Ihre E-Mailadresse ein:",
    emailWrong: "Die E-Mailadresse ist nicht korrekt, bitte versuchen Sie es nochmal",
    paypalConfirm: "Wurde die PayPal Bestätigung zum Zahlvorgang erhalten?",
    saveFailed: "Fehler beim Speichern des Verkaufsvorgangs!",
    amountTooLarge:
      "Der Betrag dieses Verkaufs ist zu groß, um gespeichert zu werden. Bitte prüfen Sie die Preise; der Verkauf bleibt erhalten.",
    dueNegative:
      "Der zu zahlende Betrag ist negativ: Die Rabatte sind größer als der Preis der Artikel. Bitte prüfen Sie Rabatt und Nachlass; für eine Rückgabe nutzen Sie „Gutschrift (BAR)“. Der Verkauf bleibt erhalten.",
    clockWrong:
      "Die Uhr des Geräts ist falsch gestellt (vor September 2001). Bitte stellen Sie Datum und Uhrzeit richtig ein; der Verkauf bleibt erhalten.",
    // The location's name goes in unchanged and unchecked. An empty one leaves "Warenverkauf" with
    // a blank at its end, so a caller that can lack a location has to deal with that first.
    cardTitle: (location: string) => `Warenverkauf ${location}`,
    sumupMissing: "Die SumUp-App ist auf diesem Gerät nicht installiert.",
    // An empty `txCode` drops the whole bracket together with the blank before it, so the sentence
    // reads on without a gap; "TX1" gives "Kartenzahlung (Transaktion TX1), die zu keinem ...".
    // Only the empty string counts as no code. The text states that the payment was not stored, so
    // it must not be shown for one that was saved.
    cardAnswerUnmatched: (txCode: string) =>
      `Die SumUp-App meldet eine erfolgreiche Kartenzahlung${txCode === "" ? "" : ` (Transaktion ${txCode})`}, die zu keinem offenen Kartenverkauf gehört. Sie wurde nicht gespeichert.\nBitte prüfen Sie in der SumUp-App, ob diese Zahlung zu einem schon gespeicherten Verkauf gehört, bevor Sie erneut kassieren.`,
    cardNotStarted:
      "Die Kartenzahlung konnte nicht gestartet werden: Der Speicher des Geräts ist voll.\nDer Verkauf bleibt offen.",
  },

  store: {
    writeRefused: "Die Daten konnten nicht gespeichert werden: Der Speicher des Geräts ist voll.",
    // Expects the German names from `names` below, not the storage keys: `names.artlist` and
    // `names.inventur` give "beschädigt: Artikelliste, Inventurdaten." An empty list would leave
    // nothing between the colon and the full stop, so call it with at least one name. A new stored
    // key that can be reported here needs its own entry in `names`.
    damaged: (names: readonly string[]) =>
      `Gespeicherte Daten auf dem Gerät waren beschädigt: ${names.join(", ")}.\nWas davon noch lesbar war, wurde übernommen. Bitte prüfen Sie diese Daten; Benutzer, Verkaufsorte und Artikel können Sie neu laden.`,
    /** The stored data as the damage message names them. */
    names: {
      sales: "Verkaufsvorgänge in der Warteschlange",
      backup: "übertragene Verkaufsvorgänge (offline angezeigt)",
      sumuptx: "Kartenzahlungen des laufenden Verkaufs",
      stornos: "stornierte Vorgänge",
      currsale: "Artikel des laufenden Verkaufs",
      currhead: "Rabatt, Nachlass und Zahlungsart des laufenden Verkaufs",
      usrlist: "Benutzerliste",
      ortlist: "Verkaufsortliste",
      artlist: "Artikelliste",
      inventur: "Inventurdaten",
      moves: "Warenbewegungen",
    },
    journalNotRequeued:
      "Gesicherte Verkaufsvorgänge konnten nicht wieder in die Warteschlange gestellt werden: Der Speicher des Geräts ist voll.\nSie bleiben gesichert und werden beim nächsten Start erneut übernommen.",
  },

  upload: {
    // `salesUpload` shows this when the server answered with a refusal, and `failed` when the
    // transport broke down. In both cases it returns before `commitUpload`, so the queue keeps its
    // records and a later tick sends them again. The server's wording is appended untranslated and
    // unshortened.
    refused: (msg: string) => `Ein Fehler ist bei der Übertragung aufgetreten!\nDer Fehler ist: ${msg}`,
    failed: "Vorgänge konnten nicht übertragen werden!\nPrüfen Sie bitte die Internetverbindung",
    // Counts upload batches, not sales: one batch can hold many sales. The verb stands inside the
    // branches because it changes with the number: 1 gives "Die älteste Übertragung wurde", 3
    // gives "Die 3 ältesten Übertragungen wurden". Zero would read "Die 0 ältesten", and
    // `commitUpload` calls this only when something was dropped and the new batch was kept;
    // otherwise `historyNotKept` or no message at all is shown.
    historyTrimmed: (count: number) =>
      `Der Speicher des Geräts ist voll: ${count === 1 ? "Die älteste Übertragung wurde" : `Die ${count} ältesten Übertragungen wurden`} aus den offline angezeigten Vorgängen entfernt.\nDie Vorgänge selbst sind auf dem Server gespeichert.`,
    historyNotKept:
      "Der Speicher des Geräts ist voll: Die übertragenen Vorgänge können nicht mehr offline angezeigt werden.\nDie Vorgänge selbst sind auf dem Server gespeichert.",
    queueNotShortened:
      "Die übertragenen Vorgänge konnten nicht aus der Warteschlange entfernt werden: Der Speicher des Geräts ist voll.\nEs ging nichts verloren.",
  },

  history: {
    none: "Es gibt keine Vorgänge zum Anzeigen!",
    id: "ID:",
    seller: "Verkäufer:",
    payment: "Zahlungsart:",
    timestamp: "Zeitstempel:",
    email: "E-Mail:",
    cancelConfirm: "Soll der Vorgang gelöscht werden?",
    failed: "Ein Fehler ist aufgetreten!\nPrüfen Sie bitte die Internetverbindung",
    emailInvalid: "Die eingegebene E-Mailadresse ist nicht korrekt!",
    cancelNotStored:
      "Der Vorgang wurde auf dem Server gelöscht, die Löschung konnte aber auf dem Gerät nicht gespeichert werden: Der Speicher des Geräts ist voll.",
    emailNotStored:
      "Die E-Mailadresse wurde an den Server übertragen, konnte aber auf dem Gerät nicht gespeichert werden: Der Speicher des Geräts ist voll.",
  },

  evaluation: {
    noLocation: "Bitte wählen Sie zuerst einen Verkaufsort!",
    failed: "Die Auswertung konnte nicht abgerufen werden!\nPrüfen Sie bitte die Internetverbindung",
  },

  stock: {
    locations: { H: "Hauptlager", K: "Konsilager", M: "Musterlager" },
    locationPicker: "Lager wählen",
    count: "Artikel (",
    countEnd: ")",
    location: "Lager",
    timestamp: "Zeitstempel",
    remove: "Eintrag entfernen",
    writeRefused:
      "Der Eintrag konnte nicht gespeichert werden: Der Speicher des Geräts ist voll.\nDie bisherigen Einträge bleiben erhalten.",
    offline: "Es besteht zur Zeit keine Internetverbindung!",
    info: {
      id: "IDArtikel",
      number: "Artikel-Nummer",
      name: "Bezeichnung",
      type: "Typ",
      colour: "Farbe",
      size: "Größe",
      price: "Listenpreis",
      series: "Serie",
      composition: "Zusammensetzung",
      stock: "Bestand (Lager)",
      sampleStock: "Bestand (Muster)",
      counted: "z.Zt. erfasst",
      labelWithPrices: "Etikett MIT Preisen drucken",
      labelWithoutPrices: "Etikett OHNE Preise drucken",
      noLabel: "Für diesen Artikel gibt es kein Etikett.",
      printFailed: "Das Etikett konnte nicht gedruckt werden.",
      picture: "Artikelbild",
    },
    inventory: {
      empty: "Es gibt keine Inventurdaten zum Übertragen!",
      // Names the inventory data, unlike `upload.refused`, so that the user can tell which of the
      // uploads was turned down. `msg` ends the message without a full stop added, so it brings
      // its own punctuation.
      refused: (msg: string) =>
        `Ein Fehler ist bei der Übertragung der Inventurdaten aufgetreten!\nDer Fehler ist: ${msg}`,
      // Takes the cause as a third line, which `upload.failed` does not have; an empty `text`
      // still leaves the word "Fehler:" standing. The middle line is word for word
      // `pairing.checkConnection`, the line that is not shown to a device the server does not
      // admit, so keep both wordings the same when changing one.
      failed: (text: string) =>
        `Inventur konnte nicht übertragen werden!\nPrüfen Sie bitte die Internetverbindung\nFehler: ${text}`,
      backupNotKept:
        "Die Inventurdaten wurden übertragen, die Sicherungskopie konnte aber auf dem Gerät nicht gespeichert werden: Der Speicher des Geräts ist voll.",
      listNotShortened:
        "Die Inventurdaten wurden übertragen, konnten aber nicht aus der Liste auf dem Gerät entfernt werden: Der Speicher des Geräts ist voll.\nBitte laden Sie diese Liste nicht erneut hoch.",
    },
    movements: {
      receipt: "EINGANG",
      issue: "AUSGANG",
      empty: "Es gibt keine Bewegungen zum Übertragen!",
      notes: {
        0: "HINWEIS: Die Mengen werden vom Lagerbestand abgezogen\n",
        1: "HINWEIS: Die Mengen werden dem Lagerbestand addiert\n",
      },
      purposePrompt: "Geben Sie den Verwendungszweck ein:",
      // One text serves receipts and issues alike, so it does not tell the direction;
      // `status.movementsSent` does that for a successful upload. The form matches the inventory's
      // refusal, with the reason on the second line.
      refused: (msg: string) =>
        `Ein Fehler ist bei der Übertragung der Warenbewegungen aufgetreten!\nDer Fehler ist: ${msg}`,
      // Built like the inventory's `failed`: what went wrong, the connection line shared with
      // `pairing.checkConnection`, then the cause. Keep the line breaks, since the connection line
      // has to remain a line of its own to be told apart from the rest.
      failed: (text: string) =>
        `Die Warenbewegungen konnte nicht übertragen werden!\nPrüfen Sie bitte die Internetverbindung\nFehler: ${text}`,
      backupNotKept:
        "Die Warenbewegungen wurden übertragen, die Sicherungskopie konnte aber auf dem Gerät nicht gespeichert werden: Der Speicher des Geräts ist voll.",
      notStored:
        "Die Warenbewegungen wurden übertragen, konnten aber nicht aus der Liste auf dem Gerät entfernt werden: Der Speicher des Geräts ist voll.\nBitte laden Sie diese Liste nicht erneut hoch.",
    },
  },

  unexpected: "Ein unerwarteter Fehler ist aufgetreten. Es gingen keine gespeicherten Daten verloren.",
  settingsUnreadable:
    "Die Einstellungen (settings.json) konnten nicht gelesen werden. Es gelten die Standardwerte.",
  backdateOutOfRange:
    "Dieses Datum kann nicht gelten: Das Verkaufsdatum muss zwischen dem 01.01.2000 und morgen liegen.\nEs gilt kein Verkaufsdatum.",
  pairing: {
    paired: "Das Gerät ist gekoppelt. Es meldet sich ab jetzt mit seinem eigenen Schlüssel beim Server an.",
    invalid:
      "Der Kopplungslink ist ungültig. Bitte öffnen Sie den Link genau so, wie ihn der Server ausgegeben hat.",
    replace:
      "Dieses Gerät ist bereits mit einem eigenen Schlüssel gekoppelt. Soll es den Schlüssel aus dem Kopplungslink übernehmen?",
    // The reason stands alone on the second line with no "Der Fehler ist:" before it, so `msg`
    // should read as a full sentence. A server that gave no answer has its own text,
    // `unreachable`, which asks the user to open the link again.
    refused: (msg: string) => `Das Gerät konnte nicht gekoppelt werden.\n${msg}`,
    /** The line of a failure message that a device the server does not admit is not shown. */
    checkConnection: "Prüfen Sie bitte die Internetverbindung",
    /** Added to a failure message, in place of that line, when the server does not admit this device. */
    notAdmitted:
      "Der Server lässt dieses Gerät nicht zu: Sein Schlüssel ist unbekannt oder gesperrt.\nBitte koppeln Sie das Gerät mit einem neuen Kopplungslink.",
    unreachable:
      "Das Gerät konnte nicht gekoppelt werden: Der Server ist nicht erreichbar.\nBitte öffnen Sie den Kopplungslink erneut, sobald das Gerät online ist.",
    notKept:
      "Der Geräteschlüssel konnte auf dem Gerät nicht gespeichert werden. Er gilt nur bis zum nächsten Öffnen der App; danach braucht das Gerät einen neuen Kopplungslink.",
  },
  /** Shown by a second window of the app on the same device, which then does nothing else. */
  alreadyOpen: "Tillora ist auf diesem Gerät bereits geöffnet.",

  /** The frame's status line: outcomes told without a dialog, and what is under way. */
  status: {
    downloading: {
      users: "Benutzer werden geladen …",
      locations: "Verkaufsorte werden geladen …",
      articles: "Artikel werden geladen …",
    },
    downloaded: {
      // The count is a string so that it can arrive already grouped: `grouped(2040)` in format.ts
      // gives "2.040", shown as "2.040 Benutzer geladen". "Benutzer" is the same in singular and
      // plural, so no case for 1 is needed.
      users: (count: string) => `${count} Benutzer geladen`,
      locations: (count: string) => `${count} Verkaufsorte geladen`,
      // As with "Benutzer", the noun does not change with the number: "1 Artikel geladen" and
      // "2.040 Artikel geladen" both read correctly.
      articles: (count: string) => `${count} Artikel geladen`,
    },
    inventoryUploading: "Inventur wird übertragen …",
    // Takes a number, not a formatted string, because `entries` has to compare it with 1 to choose
    // the noun: 1 gives "Inventur übertragen (1 Eintrag)", 12 gives "Inventur übertragen (12
    // Einträge)".
    inventorySent: (count: number) => `Inventur übertragen (${entries(count)})`,
    movementsUploading: "Warenbewegungen werden übertragen …",
    // `receipt` true means goods coming in, false goods going out; swapping it would report the
    // opposite stock change. `movementsSent(false, 3)` gives "Warenausgang übertragen (3
    // Einträge)". The movement notes above use the keys 0 for taking from stock and 1 for adding
    // to it.
    movementsSent: (receipt: boolean, count: number) =>
      `${receipt ? "Wareneingang" : "Warenausgang"} übertragen (${entries(count)})`,
    cancelling: "Storno wird übertragen …",
    // Reports the cancellation as done, whereas `cancelling` above is for the time while it is
    // under way. The id is shown as passed: "17" gives "Vorgang 17 storniert".
    cancelled: (id: string) => `Vorgang ${id} storniert`,
    emailSending: "E-Mail-Adresse wird übertragen …",
    emailCorrected: "E-Mail-Adresse korrigiert",
    evaluating: "Auswertung wird abgerufen …",
    // Expects the sum already formatted, as `money` in format.ts does it: 12.5 becomes "12,50" and
    // the line "Verkauf gespeichert: 12,50 €". The euro sign is added here, so `amount` must not
    // carry one.
    saleSaved: (amount: string) => `Verkauf gespeichert: ${amount} €`,
    // The word "Gutschrift" already tells that money went back. `amount` is not touched, so a
    // minus sign in it would be shown; whether one appears is up to the caller.
    refundSaved: (amount: string) => `Gutschrift gespeichert: ${amount} €`,
    checkingPassword: "Passwort wird geprüft …",
    /** The title bar: sales waiting to be sent, and the offline mark. */
    queued: (count: number) =>
      `${count} ${count === 1 ? "Verkauf wartet" : "Verkäufe warten"} auf die Übertragung`,
    offline: "offline",
    offlineLong: "Das Gerät ist offline",
  },

  /** Scanning with the camera, on every screen with the search field. */
  camera: {
    scan: "Mit der Kamera scannen",
    preview: "Kamerabild",
    hint: "Halten Sie den Strichcode in den Rahmen.",
    problems: {
      denied:
        "Tillora darf die Kamera nicht benutzen.\nErlauben Sie den Zugriff auf die Kamera in den Einstellungen des Geräts oder des Browsers.",
      noCamera: "Dieses Gerät hat keine Kamera, mit der gescannt werden kann.",
      inUse:
        "Die Kamera wird gerade von einer anderen App benutzt.\nSchließen Sie diese App und versuchen Sie es noch einmal.",
      failed: "Die Kamera konnte nicht gestartet werden.\nVersuchen Sie es bitte noch einmal.",
    },
  },
} as const;

/**
 * Shared by the two "übertragen" lines of `status`. It can stand below `T` because a function
 * declaration is hoisted, and the texts call it only when they are themselves called.
 */
function entries(count: number): string {
  // Only exactly 1 takes the singular; 0 gives "0 Einträge". The number is printed without
  // grouping, so 2040 appears as "2040 Einträge", unlike a download count that arrives as "2.040".
  return `${count} ${count === 1 ? "Eintrag" : "Einträge"}`;
}
