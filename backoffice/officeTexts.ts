// Every German text the back office sends to the office web app (/admin/api/), in one place.
export const OFFICE = {
  notSignedIn: "Bitte melden Sie sich an.",
  appName: "Tillora Büro",
  toSignIn: "Zur Anmeldung",
  sessionExpired: "Ihre Sitzung ist abgelaufen (30 Minuten ohne Aktion). Bitte melden Sie sich neu an.",
  forbiddenOrigin: "Die Anfrage kommt nicht von dieser Seite und wird abgelehnt.",
  missingCsrf: "Die Anfrage trägt kein gültiges Sitzungszeichen. Bitte laden Sie die Seite neu.",
  wrongCredentials: "Kürzel oder Passwort ist falsch.",
  // `minutes` is the time left, while the 5 attempts and 15 minutes are fixed wording that must
  // change together with the rule they describe. Exactly 1 gives "in 1 Minute", everything else
  // the plural. The number is printed unrounded, so pass whole minutes.
  locked: (minutes: number) =>
    `Nach 5 falschen Passwörtern ist dieses Kürzel für 15 Minuten gesperrt. Bitte versuchen Sie es in ${minutes} ${minutes === 1 ? "Minute" : "Minuten"} wieder.`,
  notAdministrator: "Nur Administratoren können sich im Büro anmelden.",
  badRequest: "Die Anfrage ist ungültig.",
  notFound: "Diese Adresse gibt es im Büro nicht.",
  internal: "Auf dem Server ist ein interner Fehler aufgetreten.",
  bodyTooLarge: "Die Anfrage ist zu groß.",
  jsonOnly: "Die Anfrage hat ein Format, das das Büro nicht liest.",
  fieldRequired: "Bitte ausfüllen.",
  // Users
  userNotFound: "Diesen Benutzer gibt es nicht (mehr). Bitte laden Sie die Seite neu.",
  codeTaken: (code: string) => `Das Kürzel „${code}“ ist schon vergeben.`,
  codeForm:
    "Das Kürzel darf nur Buchstaben, Ziffern, Punkt, Binde- und Unterstrich enthalten (höchstens 20 Zeichen).",
  nameTooLong: (max: number) => `Höchstens ${max} Zeichen.`,
  controlCharacters: "Enthält unzulässige Steuerzeichen.",
  // Answers a new password that is too short for an administrator; the next text is for an account
  // that must first be given a long enough password before it can hold the right. Both take the
  // minimum as a parameter, so the two sentences stay in step if callers pass the same value.
  adminPasswordShort: (min: number) =>
    `Ein Administrator braucht ein Passwort mit mindestens ${min} Zeichen.`,
  adminNeedsPassword: (min: number) =>
    `Ein Administrator braucht ein Passwort mit mindestens ${min} Zeichen: Bitte zuerst ein solches Passwort setzen.`,
  passwordTooLong: (max: number) => `Das Passwort darf höchstens ${max} Zeichen lang sein.`,
  passwordsDiffer: "Die beiden Passwörter stimmen nicht überein.",
  notYourself: "Sie können sich nicht selbst entfernen.",
  notYourOwnFlag: "Sie können sich nicht selbst das Administratorrecht nehmen.",

  // Locations
  locationNotFound: "Diesen Verkaufsort gibt es nicht (mehr). Bitte laden Sie die Seite neu.",
  locationNameTaken: (name: string) => `Einen Verkaufsort „${name}“ gibt es schon.`,
  notANumber: "Bitte eine Zahl eingeben, zum Beispiel 0,19.",
  // Nothing is calculated here: the caller supplies both spellings, already with a decimal comma.
  // For "19" and "0,19" the text asks whether 0,19 (für 19 %) was meant and then repeats 0,19 as
  // the value to enter.
  vatAsPercent: (percent: string, fraction: string) =>
    `Der MwSt-Satz wird als Anteil angegeben, nicht in Prozent. Meinten Sie ${fraction} (für ${percent} %)? Dann bitte ${fraction} eingeben.`,
  vatRange: "Der MwSt-Satz muss zwischen 0 und 1 liegen (0,19 für 19 %).",
  currencyForm: "Höchstens 10 Zeichen, zum Beispiel CHF.",
  rateRequired:
    "Mit einer zweiten Währung ist ein Kurs nötig: Einheiten der Währung je Euro, zum Beispiel 0,94.",
  rateWithoutCurrency: "Ein Kurs gilt nur zusammen mit einer zweiten Währung.",
  rateRange: "Der Kurs muss größer als 0 sein (Einheiten der Währung je Euro).",

  noOffice:
    "Das Büro ist noch nicht gebaut. Bitte führen Sie „npm run build“ aus oder starten Sie den Server mit „npm start“.",
  noOfficeProduction:
    "Das Büro ist auf diesem Server nicht gebaut. Bauen Sie es wie bei der Installation: „npm ci“, „npm run build“, „npm prune --omit=dev“ im Ordner des Servers, dann starten Sie den Server neu.",
} as const;
