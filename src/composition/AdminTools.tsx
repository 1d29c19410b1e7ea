/*
 * Draws the administrator's actions as buttons, each tap going through app.gate before the action
 * runs. The component keeps no state of its own: it reads the open screen's data, and only the
 * inventory upload button depends on it. When the upload is not enabled, that button stays
 * focusable, because it gets aria-disabled and no click handler instead of the disabled attribute.
 */
import type { App } from "../app/app";
import { deleteLocalStorage, type AdminToolsData } from "../app/adminTools";
import { download } from "../server/downloads";
import { showsales } from "../transfer/history";
import { onlinesales } from "../transfer/evaluation";
import { doinvent, invupload } from "../stock/inventory";
import { domoves } from "../stock/movements";
import { Button } from "../ui/Button";
import { T } from "../ui/texts";

export function AdminTools({ app }: { app: App }) {
  const { gate } = app;
  // The cast is not checked at run time, so this component may only be drawn while the admin tools
  // screen is open with its data set.
  const data = app.screen.data as AdminToolsData;
  return (
    <div class="screen admin-tools">
      <Button onTap={gate.handler(() => download(app, "articles"))}>{T.admin.loadArticles}</Button>
      <Button onTap={gate.handler(() => download(app, "locations"))}>{T.admin.loadLocations}</Button>
      <Button onTap={gate.handler(() => showsales(app))}>{T.admin.historyOffline}</Button>
      <Button onTap={gate.handler(() => onlinesales(app))}>{T.admin.historyOnline}</Button>
      <Button onTap={gate.handler(() => doinvent(app))}>{T.admin.inventory}</Button>
      <button
        type="button"
        class={`btn ${data.inventoryUploadEnabled ? "" : "greyed-bg"}`}
        aria-disabled={data.inventoryUploadEnabled ? undefined : "true"}
        onClick={data.inventoryUploadEnabled ? gate.handler(() => invupload(app)) : undefined}
      >
        {T.admin.inventoryUpload}
      </button>
      <Button onTap={gate.handler(() => domoves(app))}>{T.admin.movements}</Button>
      <Button class="btn-danger" onTap={gate.handler(() => deleteLocalStorage(app))}>
        {T.admin.clearAll}
      </Button>
      <Button onTap={gate.handler(() => app.close())}>{T.close}</Button>
    </div>
  );
}
