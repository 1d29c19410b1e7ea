// Sign-in: the user switch with its user choice, the password check, and the supervisor approval
// that the checkout asks for PayPal sales of users who are not administrators.

import type { App } from "../app/app";
import { USR, fieldText, type UserRow } from "../store/records";
import { userLookup } from "../store/users";
import { T } from "../ui/texts";
import { checkPassword } from "./passwords";

export const USER_CHOICE = "userChoice";

/** Started by the user badge, by start-up when nobody is signed in, and by a first user download. */
export async function userSwitch(app: App): Promise<void> {
  const { session, store, platform } = app;
  if (!session.usrlistStored || session.usrlist.length === 0) return;
  app.menuHidden = true;
  app.render();
  if (session.cart.length > 0) {
    if (!(await platform.dialogs.confirm(T.signIn.switchWithCart))) {
      app.menuHidden = false;
      app.render();
      return;
    }
  }
  store.remove("currsale");
  session.cart = [];
  app.show({ id: USER_CHOICE });
}

/** A tap on a user's button in the user choice. */
export async function chooseUser(app: App, row: UserRow): Promise<void> {
  const { platform, store } = app;
  const digest = row[USR.password];
  if (digest !== null && digest !== undefined && digest !== "") {
    const typed = await platform.dialogs.prompt(T.signIn.passwordPrompt, { hidden: true });
    const checked =
      typed !== null &&
      (await app.status.during(T.status.checkingPassword, () =>
        checkPassword(platform.crypto, digest, typed),
      ));
    if (!checked) {
      await platform.dialogs.message(T.signIn.wrongPassword);
      return;
    }
  }
  if (!(await app.stored(() => store.writePlain("curruser", fieldText(row[USR.code]))))) return;
  app.restart();
}

/** Approved when the supervisor's password is entered; fails silently otherwise. */
export async function supervisorApproval(app: App): Promise<boolean> {
  const code = app.settings.supervisorCode;
  const row = code === "" ? undefined : userLookup(app.session.usrlist, code);
  if (!row) return false;
  const typed = await app.platform.dialogs.prompt(T.signIn.supervisorPrompt, { hidden: true });
  if (typed === null) return false;
  return app.status.during(T.status.checkingPassword, () =>
    checkPassword(app.platform.crypto, row[USR.password], typed),
  );
}
