// Every German text of the office web app, in one place.
export const TX = {
  appName: "Tillora Büro",
  skipToContent: "Zum Inhalt springen",
  nav: {
    label: "Seiten des Büros",
    articles: "Artikel",
    users: "Benutzer",
    locations: "Verkaufsorte",
    devices: "Geräte",
    sales: "Verkäufe",
    quarantine: "Quarantäne",
    eReceipts: "E-Bons",
    protocol: "Protokoll",
  },
  signIn: {
    title: "Anmelden",
    intro: "Melden Sie sich mit dem Kürzel und dem Passwort eines Administrators an.",
    code: "Kürzel",
    password: "Passwort",
    submit: "Anmelden",
    working: "Anmeldung läuft …",
    signOut: "Abmelden",
    // A function rather than a text with gaps, so the compiler demands both values: "Anna Berger"
    // and "AB" give "Angemeldet: Anna Berger (AB)". The test of the file links looks for exactly
    // this sentence to tell that the session is still live, so a change of wording here has to be
    // made there too.
    signedInAs: (name: string, code: string) => `Angemeldet: ${name} (${code})`,
    noAdministrator: "Es gibt noch keinen Administrator mit Passwort, daher kann sich niemand anmelden.",
    noAdministratorHow:
      "Legen Sie auf dem Server den ersten Administrator an (das Passwort wird zweimal verdeckt abgefragt):",
    noAdministratorCommand: 'npm run user -- add KÜRZEL "Vorname Nachname" --admin',
    noAdministratorEnv:
      "Mit denselben Einstellungen DATABASE_URL und DATA_DIR wie der Server. Danach diese Seite neu laden.",
    signedOut: "Sie sind abgemeldet.",
  },
  errors: {
    network:
      "Der Server ist nicht erreichbar. Bitte prüfen Sie die Verbindung und versuchen Sie es noch einmal.",
    // Names the bare status number and no reason: 503 gives "Der Server hat die Anfrage abgelehnt
    // (Status 503)."
    status: (status: number) => `Der Server hat die Anfrage abgelehnt (Status ${status}).`,
    required: "Bitte ausfüllen.",
  },
  placeholder: {
    notBuilt: "Diese Seite ist noch nicht gebaut.",
  },
  pager: {
    label: "Seiten",
    previous: "Vorherige Seite",
    next: "Nächste Seite",
    // Only `total` decides between singular and plural: 1 gives "1 Eintrag", while 0 takes the
    // plural as German does, "0 Einträge". Page 2 of 3 with 45 entries reads "Seite 2 von 3 (45
    // Einträge)". The numbers are printed as they come; Pager works out `pages` and keeps it at 1
    // or more, so an empty list reads "Seite 1 von 1".
    position: (page: number, pages: number, total: number) =>
      `Seite ${page} von ${pages} (${total} ${total === 1 ? "Eintrag" : "Einträge"})`,
  },
  loading: "Wird geladen …",
  protocol: {
    title: "Protokoll",
    intro: "Jede Änderung im Büro, die neueste zuerst. Einträge können nicht geändert oder gelöscht werden.",
    tableLabel: "Änderungen",
    at: "Zeitpunkt",
    who: "Wer",
    what: "Was",
    subject: "Betreff",
    before: "Vorher",
    after: "Nachher",
    none: "Noch keine Änderungen.",
    empty: "–",
    actions: {
      "user.add": "Benutzer angelegt",
      "user.edit": "Benutzer geändert",
      "user.remove": "Benutzer entfernt",
      "user.password": "Passwort neu gesetzt",
      "location.add": "Verkaufsort angelegt",
      "location.edit": "Verkaufsort geändert",
    } as Record<string, string>,
  },
} as const;
