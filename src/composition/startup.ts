// Start-up: turns the local store into the main screen, in a fixed order of steps. Nothing it reads
// may stop it halfway: absent keys read as empty, an unknown user code counts as nobody signed in.

import { storageEstimate } from "../ui/format";
import { USR, fieldText } from "../store/records";
import { initCurrHead } from "../sales/head";
import { isAdminRow, userLookup } from "../store/users";
import { userSwitch } from "../server/signIn";
import { mdePairingCode, pairDevice } from "../app/pairing";
import { installCardPayment } from "../sales/cardPayment";
import { resumeCardSale } from "../sales/checkout";
import { installSalesUpload } from "../transfer/salesUpload";
import type { App } from "../app/app";
import { T } from "../ui/texts";
import { menuState } from "../app/menu";

/** The upload timer's period. */
export const UPLOAD_PERIOD_MS = 5000;

export function startUp(app: App): void {
  const { store, session } = app;
  app.starts++;
  // A write the store refuses does not stop start-up; the user is told once it has run.
  let refused = false;
  const written = (ok: boolean) => void (refused ||= !ok);

  // 1. Cancelled sale IDs.
  session.stornos = store.readList("stornos").map(String);

  // 2. The receiver for `mde` URLs, before any list is read.
  installCardPayment(app);
  app.platform.mde.listen((url) =>
    app.gate.dispatch(
      () => {
        // A pairing link of the Android app comes by the same scheme as the card answers.
        const offered = mdePairingCode(url);
        return offered === null ? app.onMdeUrl(url) : pairDevice(app, offered);
      },
      { survivesRestart: true },
    ),
  );

  // 3. User list and signed-in user.
  session.usrlistStored = store.has("usrlist");
  session.usrlist = store.readList("usrlist");
  const code = store.readPlain("curruser");
  const user = userLookup(session.usrlist, code);
  session.user = user;
  session.userCode = user ? fieldText(user[USR.code]) : "";
  session.isAdmin = isAdminRow(user);

  // 4. Location list.
  session.ortlistStored = store.has("ortlist");
  session.ortlist = store.readList("ortlist");

  // 5. The chosen location.
  const name = store.readPlain("currort");
  session.locationChosen = name !== null && name !== "";
  if (session.locationChosen) {
    session.location = {
      name: name!,
      vat: parseFloat(store.readPlain("mwst") ?? ""),
      currency: store.readPlain("waehrung") ?? "",
      rate: parseFloat(store.readPlain("kurs") ?? ""),
      id: parseFloat(store.readPlain("idmesse") ?? ""),
    };
  }

  // 6. Catalogue.
  session.artlistStored = store.has("artlist");
  session.artlist = store.readList("artlist");

  // 7. Cart.
  session.cart = store.readList("currsale");
  if (!store.has("currsale")) written(store.writeList("currsale", []));

  // 8. Head.
  const head = store.readHead();
  if (head) session.head = head;
  else written(initCurrHead(app));

  // 9. Inventory and movements.
  session.inventur = store.readList("inventur");
  if (!store.has("inventur")) written(store.writeList("inventur", []));
  session.moves = store.readList("moves");
  if (!store.has("moves")) written(store.writeList("moves", []));

  // 10.-11. Controls are the views' handlers; the menu follows the enabling rules.
  app.menu = menuState({
    usrlistStored: session.usrlistStored,
    signedIn: user !== undefined,
    isAdmin: session.isAdmin,
    ortlistStored: session.ortlistStored,
    locationChosen: session.locationChosen,
    artlistStored: session.artlistStored,
  });

  // 12. Info table, after steps 7 to 9 have written what they write.
  const estimate = storageEstimate(store.usedBytes());
  app.info = {
    location: session.locationChosen ? session.location.name : "",
    user: user ? fieldText(user[USR.name]) : "",
    articles: session.artlistStored ? String(session.artlist.length) : "",
    inventory: String(session.inventur.length),
    used: estimate.used,
    available: estimate.available,
  };

  // 13. The upload timer: one, first tick one period from now.
  installSalesUpload(app);
  app.uploadTimer?.stop();
  app.uploadTimer = app.platform.timer.every(UPLOAD_PERIOD_MS, () =>
    app.gate.dispatch(() => app.onUploadTick()),
  );

  app.queued = store.readList("sales").length;
  app.online = app.platform.online.isOnline();
  app.render();
  if (refused) app.gate.dispatch(() => app.platform.dialogs.message(T.store.writeRefused));

  // 14. Nobody signed in but users to choose from: the user choice opens.
  if (session.usrlist.length > 0 && !user) {
    app.gate.dispatch(() => userSwitch(app));
  }

  // 15. Loaded anew while a card sale waits for its answer: its payment screen again.
  if (app.starts === 1) resumeCardSale(app);
}
