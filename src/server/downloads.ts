// The downloads of the three master lists. Each replaces its list whole in one write, then the app
// restarts (or, for a first user list, the user choice opens). A failed download changes nothing.

import type { App } from "../app/app";
import type { Session } from "../app/session";
import { withServerReason, type Answer, type Endpoint } from "../app/backoffice";
import { USR, type ArticleRow, type UserRow } from "../store/records";
import { grouped } from "../ui/format";
import { T } from "../ui/texts";
import { digestPassword } from "./passwords";
import { userSwitch } from "./signIn";

type Kind = "users" | "locations" | "articles";

const DOWNLOADS: Record<
  Kind,
  { endpoint: Endpoint; key: "usrlist" | "ortlist" | "artlist"; again: string | null; failed: string }
> = {
  users: {
    endpoint: "mde_usrexport.php",
    key: "usrlist",
    again: T.download.usersAgain,
    failed: T.download.usersFailed,
  },
  locations: {
    endpoint: "mde_ortexport.php",
    key: "ortlist",
    again: T.download.locationsAgain,
    failed: T.download.locationsFailed,
  },
  articles: { endpoint: "mde_artexport.php", key: "artlist", again: null, failed: T.download.articlesFailed },
};

/** Downloads under way in this session (a restart abandons them), so a second tap starts none. */
const underWay = new WeakMap<Session, Set<Kind>>();

function isLoaded(app: App, kind: Kind): boolean {
  const s = app.session;
  return kind === "users" ? s.usrlistStored : kind === "locations" ? s.ortlistStored : s.artlistStored;
}

/** Replaces each row's clear password by its digest; rows that are not rows are left out. */
async function withDigests(app: App, list: unknown[]): Promise<UserRow[]> {
  const rows = list.filter((row): row is UserRow => Array.isArray(row));
  const digests = await Promise.all(
    rows.map((row) => digestPassword(app.platform.crypto, row[USR.password])),
  );
  return rows.map((row, i) => {
    const copy = [...row];
    copy[USR.password] = digests[i];
    return copy;
  });
}

export async function download(app: App, kind: Kind): Promise<void> {
  const table = DOWNLOADS[kind];
  const running = underWay.get(app.session) ?? new Set<Kind>();
  underWay.set(app.session, running);
  if (running.has(kind)) return;
  if (table.again && isLoaded(app, kind) && !(await app.platform.dialogs.confirm(table.again))) return;
  running.add(kind);
  try {
    let failure: Answer<unknown> | null = null;
    const fetched = await app.status.during(T.status.downloading[kind], async () => {
      const answer = await app.backoffice.list(table.endpoint);
      if (answer.kind !== "success") {
        failure = answer;
        return null;
      }
      // Digesting takes a while; the gate stays free meanwhile and a restart abandons it.
      return kind === "users" ? await app.gate.outside(withDigests(app, answer.value)) : answer.value;
    });
    if (fetched === null) {
      await app.platform.dialogs.message(
        failure === null ? table.failed : withServerReason(table.failed, failure),
      );
      return;
    }
    const list = fetched;
    // Stored as delivered; every reader checks the rows it takes.
    if (!app.store.writeList(table.key, list as ArticleRow[])) {
      await app.platform.dialogs.message(T.download.storeFull(T.download.listNames[kind]));
      return;
    }
    app.status.tell(T.status.downloaded[kind](grouped(list.length)));
    if (kind !== "users" || app.store.has("curruser")) {
      app.restart();
      return;
    }
    app.session.usrlist = list as UserRow[];
    app.session.usrlistStored = true;
    await userSwitch(app);
  } finally {
    running.delete(kind);
  }
}
