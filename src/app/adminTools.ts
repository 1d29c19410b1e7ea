// The admin tools screen's logic: opening it (the inventory upload greyed while no entries are
// stored) and clear-all.

import type { App } from "./app";
import { T } from "../ui/texts";

export const ADMIN_TOOLS = "adminTools";

export interface AdminToolsData {
  inventoryUploadEnabled: boolean;
}

export function openAdminTools(app: App): void {
  const data: AdminToolsData = { inventoryUploadEnabled: app.store.readList("inventur").length > 0 };
  app.show({ id: ADMIN_TOOLS, close: () => app.close(), data });
}

/**
 * Clear-all: after the confirmation every key and the sales journal go, and the app starts as on
 * a fresh device.
 */
export async function deleteLocalStorage(app: App): Promise<void> {
  if (!(await app.platform.dialogs.confirm(T.admin.clearAllConfirm))) return;
  // The journal first: a journal that kept its records would queue them again at the next start.
  try {
    await app.platform.journal.clear();
  } catch {
    await app.platform.dialogs.message(T.admin.clearAllFailed);
    return;
  }
  app.store.clearAll();
  app.restart();
}
