// Every German text the back office sends to the office web app (/admin/api/), in one place.
export const OFFICE = {
  notSignedIn: "Bitte melden Sie sich an.",
  sessionExpired: "Ihre Sitzung ist abgelaufen (30 Minuten ohne Aktion). Bitte melden Sie sich neu an.",
  forbiddenOrigin: "Die Anfrage kommt nicht von dieser Seite und wird abgelehnt.",
  missingCsrf: "Die Anfrage trägt kein gültiges Sitzungszeichen. Bitte laden Sie die Seite neu.",
  wrongCredentials: "Kürzel oder Passwort ist falsch.",
  locked: (minutes: number) =>
    `Nach 5 falschen Passwörtern ist dieses Kürzel für 15 Minuten gesperrt. Bitte versuchen Sie es in ${minutes} ${minutes === 1 ? "Minute" : "Minuten"} wieder.`,
  notAdministrator: "Nur Administratoren können sich im Büro anmelden.",
  badRequest: "Die Anfrage ist ungültig.",
  notFound: "Diese Adresse gibt es im Büro nicht.",
  internal: "Auf dem Server ist ein interner Fehler aufgetreten.",
  bodyTooLarge: "Die Anfrage ist zu groß.",
  fieldRequired: "Bitte ausfüllen.",
  noOffice:
    "Das Büro ist noch nicht gebaut. Bitte führen Sie „npm run build“ aus oder starten Sie den Server mit „npm start“.",
} as const;
