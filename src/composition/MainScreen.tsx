// The main screen: the five menu buttons by the enabling rules, and the info table.

import type { App } from "../app/app";
import { openAdminTools } from "../app/adminTools";
import { EARLIEST_BACKDATE, backdateProblem, latestBackdate } from "../app/backdate";
import { Button } from "../ui/Button";
import { T } from "../ui/texts";
import { openLocationChoice } from "../server/location";
import { download } from "../server/downloads";
import { openFunction } from "./screens";

/**
 * Which buttons are enabled comes from app.menu and the table from app.info, both filled by
 * start-up. The date input is uncontrolled: nothing here writes the session's backdate back into
 * it. Shell keys this component by app.starts, so a restart mounts a new, empty field.
 */
export function MainScreen({ app }: { app: App }) {
  const { menu, info, gate } = app;
  const onDate = gate.handler(async (field: HTMLInputElement, value: string) => {
    // The input's min and max do not stop a date typed by hand from lying outside them, so the
    // value is checked here before the session takes it.
    const problem = backdateProblem(value, app.platform.clock);
    if (problem) {
      // Both are cleared before the message is awaited. Otherwise a date accepted earlier would
      // stay in force behind the refused one, or the field would show a date the session does not
      // hold. Setting the field from code fires no change event, so this handler is not run again
      // by it.
      app.session.backdate = "";
      field.value = "";
      await app.platform.dialogs.message(problem);
      return;
    }
    // Kept as the date input gives it, year first as in 2026-01-02, and shown back in the same
    // form.
    app.session.backdate = value;
    await app.platform.dialogs.message(value);
  });
  return (
    <div class="main-screen">
      {!app.menuHidden && (
        <nav class="menu">
          <Button enabled={menu.location} onTap={gate.handler(() => openLocationChoice(app))}>
            {T.menu.location}
          </Button>
          <Button enabled={menu.sale} class="btn-sale" onTap={gate.handler(() => openFunction(app, "sale"))}>
            {T.menu.sale}
          </Button>
          <Button enabled={menu.articleInfo} onTap={gate.handler(() => openFunction(app, "articleInfo"))}>
            {T.menu.articleInfo}
          </Button>
          <Button enabled={menu.loadUsers} onTap={gate.handler(() => download(app, "users"))}>
            {T.menu.loadUsers}
          </Button>
          <Button enabled={menu.adminTools} onTap={gate.handler(() => openAdminTools(app))}>
            {T.menu.adminTools}
          </Button>
        </nav>
      )}
      <table class="info">
        <tbody>
          <Row label={T.info.location} value={info.location} />
          <Row label={T.info.user} value={info.user} />
          <Row label={T.info.articles} value={info.articles} />
          <Row label={T.info.sales} value="" />
          <Row label={T.info.inventory} value={info.inventory} />
          <Row label={T.info.used} value={info.used} />
          <Row label={T.info.available} value={info.available} />
          <tr>
            <th>{T.info.date}</th>
            <td>
              <input
                type="date"
                class="backdate"
                aria-label={T.info.date}
                min={EARLIEST_BACKDATE}
                max={latestBackdate(app.platform.clock)}
                onChange={(event) => {
                  // The field is taken while the event is being dispatched; currentTarget is null
                  // once that is over, so asynchronous code must get the element and not the
                  // event.
                  const field = event.currentTarget as HTMLInputElement;
                  onDate(field, field.value);
                }}
              />
            </td>
          </tr>
        </tbody>
      </table>
    </div>
  );
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <tr>
      <th>{label}</th>
      <td>{value}</td>
    </tr>
  );
}
