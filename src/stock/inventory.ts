// Owns the inventory count: the inventory screen (`doinvent`) on the list `inventur`, and its
// upload (`invupload`) from the admin tools, which dims its tool button until the next restart.

import type { App } from "../app/app";
import { failureMessage } from "../app/backoffice";
import { ADMIN_TOOLS, type AdminToolsData } from "../app/adminTools";
import { toCompactJson } from "../store/localStore";
import { T } from "../ui/texts";
import { ENTRY_SCREENS, commitSent, openEntries, transportText } from "./entries";

export const INVENTORY = ENTRY_SCREENS.inventur.id;

/** "Inventur": the inventory screen in place of the admin tools. */
export function doinvent(app: App): void {
  openEntries(app, "inventur");
}

/** Dims "Inventurdaten hochladen" on the admin tools screen in front; it stays so until a restart. */
function dimUploadButton(app: App): void {
  if (app.screen.id !== ADMIN_TOOLS) return;
  (app.screen.data as AdminToolsData).inventoryUploadEnabled = false;
  app.render();
}

/**
 * "Inventurdaten hochladen": the whole list goes to the server in the background. On success the
 * entries sent move to `invbackup` and leave the list; a refusal or a failed transfer keeps them.
 */
export async function invupload(app: App): Promise<void> {
  const { dialogs, online } = app.platform;
  if (!online.isOnline()) return dialogs.message(T.stock.offline);
  const sent = app.session.inventur;
  if (sent.length === 0) return dialogs.message(T.stock.inventory.empty);

  dimUploadButton(app);
  const answer = await app.status.during(T.status.inventoryUploading, () =>
    app.backoffice.upload("invupload.php", { inventur: toCompactJson(sent) }),
  );
  if (answer.kind === "refusal") return dialogs.message(T.stock.inventory.refused(answer.msg));
  if (answer.kind === "transport")
    return dialogs.message(failureMessage(T.stock.inventory.failed(transportText(answer)), answer));

  const { backupKept, listShortened } = commitSent(app, "inventur", "invbackup", sent);
  app.status.tell(T.status.inventorySent(sent.length));
  if (!listShortened) await dialogs.message(T.stock.inventory.listNotShortened);
  if (!backupKept) await dialogs.message(T.stock.inventory.backupNotKept);
}
