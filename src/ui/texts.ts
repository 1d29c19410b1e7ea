// Every German text the user sees, in one place. `\n` is a line break.

export const T = {
  title: "Tillora 26.06.26",
  close: "Schließen",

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
    notYet: "Diese Funktion ist in dieser Version noch nicht verfügbar.",
  },

  download: {
    usersAgain: "Benutzer-Datenbank bereits geladen!\nWollen Sie die Benutzer-Datenbank erneut laden?",
    locationsAgain: "Verkaufsorte-Datenbank bereits geladen!\nWollen Sie die Verkaufsorte-Datenbank erneut laden?",
    usersFailed: "Die Benutzerliste konnte nicht übertragen werden!\nPrüfen Sie bitte die Internetverbindung",
    locationsFailed: "Die Verkaufsortliste konnte nicht übertragen werden!\nPrüfen Sie bitte die Internetverbindung",
    articlesFailed: "Die Artikelliste konnte nicht übertragen werden!\nPrüfen Sie bitte die Internetverbindung",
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

  store: {
    writeRefused: "Die Daten konnten nicht gespeichert werden: Der Speicher des Geräts ist voll.",
  },

  unexpected: "Ein unerwarteter Fehler ist aufgetreten. Es gingen keine gespeicherten Daten verloren.",
  settingsUnreadable: "Die Einstellungen (settings.json) konnten nicht gelesen werden. Es gelten die Standardwerte.",
} as const;
