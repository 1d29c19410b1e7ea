// The office's pages, in the order of the navigation. A page is a view that gets `{ office }`;
// `view: null` marks a page that is not built yet (a placeholder says so).
import type { ComponentType } from "preact";
import type { OfficeApi } from "./api";
import type { Clipboard } from "./platform/clipboard";
import type { OfficeUser } from "./session";
import { TX } from "./texts";
import { ArticlesPage } from "./pages/ArticlesPage";
import { DevicesPage } from "./pages/DevicesPage";
import { EReceiptsPage } from "./pages/EReceiptsPage";
import { LocationsPage } from "./pages/LocationsPage";
import { ProtocolPage } from "./pages/ProtocolPage";
import { ClosingsPage } from "./pages/ClosingsPage";
import { ExportPage } from "./pages/ExportPage";
import { QuarantinePage } from "./pages/QuarantinePage";
import { SalesPage } from "./pages/SalesPage";
import { UsersPage } from "./pages/UsersPage";
import { TsePage } from "./pages/TsePage";

/** What every page gets: the API client, the signed-in user and the browser's services. */
export interface Office {
  api: OfficeApi;
  user: OfficeUser;
  clipboard: Clipboard;
}

export interface PageProps {
  office: Office;
}

export interface OfficePage {
  /** The page's address: #/<id>. */
  id: string;
  title: string;
  view: ComponentType<PageProps> | null;
}

export const PAGES: OfficePage[] = [
  { id: "artikel", title: TX.nav.articles, view: ArticlesPage },
  { id: "benutzer", title: TX.nav.users, view: UsersPage },
  { id: "verkaufsorte", title: TX.nav.locations, view: LocationsPage },
  { id: "geraete", title: TX.nav.devices, view: DevicesPage },
  { id: "verkaeufe", title: TX.nav.sales, view: SalesPage },
  { id: "tagesabschluesse", title: TX.nav.closings, view: ClosingsPage },
  { id: "export", title: TX.nav.export, view: ExportPage },
  { id: "quarantaene", title: TX.nav.quarantine, view: QuarantinePage },
  { id: "e-bons", title: TX.nav.eReceipts, view: EReceiptsPage },
  { id: "tse", title: TX.nav.tse, view: TsePage },
  { id: "protokoll", title: TX.nav.protocol, view: ProtocolPage },
];

/** The page an address names; an unknown or empty one shows the first page. */
export function pageFor(id: string): OfficePage {
  return PAGES.find((page) => page.id === id) ?? PAGES[0];
}
