// The registry of screens drawn into the work area, by id. A subsystem adds its screen here.

import type { FunctionComponent } from "preact";
import type { App } from "../app/app";
import { ADMIN_TOOLS } from "../app/adminTools";
import { AdminTools } from "./AdminTools";
import { LOCATION_CHOICE } from "../server/location";
import { LocationChoice } from "../server/LocationChoice";
import { USER_CHOICE } from "../server/signIn";
import { UserChoice } from "../server/UserChoice";
import { HISTORY } from "../transfer/history";
import { History } from "../transfer/History";
import { ONLINESALES } from "../transfer/evaluation";
import { EvaluationView } from "../transfer/EvaluationView";
import { CHECKOUT } from "../sales/checkout";
import { Checkout } from "../sales/Checkout";
import { SALE, sale } from "../sales/saleDrawing";
import { SaleScreen } from "../sales/SaleScreen";
import { ARTICLE_INFO, openArticleInfo } from "../stock/articleInfo";
import { ArticleInfo } from "../stock/ArticleInfo";
import { INVENTORY } from "../stock/inventory";
import { Inventory } from "../stock/Inventory";
import { MOVEMENTS } from "../stock/movements";
import { Movements } from "../stock/Movements";

/**
 * Every screen gets the app as its only prop and reads its own data from there.
 */
export type ScreenView = FunctionComponent<{ app: App }>;

/**
 * Shell looks up the open screen's id here. An id without an entry gives undefined at run time,
 * although the type does not say so, and Shell then draws the main screen instead. The ids must
 * differ: of two equal keys the later entry would silently replace the earlier one.
 */
export const SCREENS: Record<string, ScreenView> = {
  [ADMIN_TOOLS]: AdminTools,
  [USER_CHOICE]: UserChoice,
  [CHECKOUT]: Checkout,
  [LOCATION_CHOICE]: LocationChoice,
  [HISTORY]: History,
  [ONLINESALES]: EvaluationView,
  [SALE]: SaleScreen,
  [ARTICLE_INFO]: ArticleInfo,
  [INVENTORY]: Inventory,
  [MOVEMENTS]: Movements,
};

/** Function screens opened from the main menu that later subsystems provide. */
export const FUNCTIONS: Record<string, (app: App) => void | Promise<void>> = {
  // The result is handed back, so a promise reaches whoever called openFunction.
  sale: (app) => sale(app),
  articleInfo: (app) => openArticleInfo(app),
};

/**
 * The name must be a key of FUNCTIONS, as "sale" and "articleInfo" from the main menu are. For a
 * name without an entry nothing is called and undefined comes back, without an error.
 */
export function openFunction(app: App, name: string): void | Promise<void> {
  return FUNCTIONS[name]?.(app);
}
