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

/** Clear-all: after the confirmation every key goes and the app starts as on a fresh device. */
export async function deleteLocalStorage(app: App): Promise<void> {
  if (!(await app.platform.dialogs.confirm(T.admin.clearAllConfirm))) return;
  app.store.clearAll();
  app.restart();
}
