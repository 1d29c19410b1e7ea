// Owns the goods movements: the movements screen (`domoves`) on the list `moves`, and its upload
// (`movesupload`) as a receipt or an issue with a typed purpose. An answer from the server ends in a
// restart; a failed transfer keeps the screen for another try.

import type { App } from "../app/app";
import { failureMessage } from "../app/backoffice";
import type { Session } from "../app/session";
import { toCompactJson } from "../store/localStore";
import { T } from "../ui/texts";
import { ENTRY_SCREENS, commitSent, openEntries, transportText } from "./entries";

export const MOVEMENTS = ENTRY_SCREENS.moves.id;

/** 1 for a receipt ("EINGANG"), 0 for an issue ("AUSGANG"). */
export type Direction = 0 | 1;

/** Uploads under way, per session: a second one would book the same pieces twice. */
const inFlight = new WeakSet<Session>();

/** "Waren-Bewegungen": the movements screen in place of the admin tools. */
export function domoves(app: App): void {
  openEntries(app, "moves");
}

export async function movesupload(app: App, typ: Direction): Promise<void> {
  const { dialogs, online } = app.platform;
  const session = app.session;
  // A second tap while the upload is under way does nothing: the status line shows it.
  if (inFlight.has(session)) return;
  if (!online.isOnline()) return dialogs.message(T.stock.offline);
  if (session.moves.length === 0) return dialogs.message(T.stock.movements.empty);

  const zweck = await dialogs.prompt(T.stock.movements.notes[typ] + T.stock.movements.purposePrompt);
  if (zweck === null || zweck === "") return;

  const sent = session.moves;
  inFlight.add(session);
  let answer;
  try {
    answer = await app.status.during(T.status.movementsUploading, () =>
      app.backoffice.upload("movesupload.php", {
        moves: toCompactJson(sent),
        typ: String(typ),
        zweck,
        user: app.store.readPlain("curruser") ?? "",
      }),
    );
  } finally {
    inFlight.delete(session);
  }
  if (answer.kind === "transport")
    return dialogs.message(failureMessage(T.stock.movements.failed(transportText(answer)), answer));
  if (answer.kind === "refusal") {
    await dialogs.message(T.stock.movements.refused(answer.msg));
  } else {
    const { backupKept, listShortened } = commitSent(app, "moves", "movesbackup", sent);
    app.status.tell(T.status.movementsSent(typ === 1, sent.length));
    if (!listShortened) await dialogs.message(T.stock.movements.notStored);
    if (!backupKept) await dialogs.message(T.stock.movements.backupNotKept);
  }
  app.restart();
}
