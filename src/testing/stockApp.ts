// A small catalogue and a signed-in administrator for the tests of the stock screens, and a helper
// that runs one task through the app's event gate and lets it settle.

import { articleRow, type ArticleRow } from "../store/records";
import { testApp } from "./testApp";
import type { FakeHandler } from "../platform/http";

export function article(
  id: number | string,
  number: string | number,
  name: string,
  more: { size?: string; stock?: number | string; sampleStock?: number | string; picture?: unknown } = {},
): ArticleRow {
  return articleRow({
    id,
    number,
    name,
    type: "Damen",
    colour: "marine",
    size: more.size ?? "M",
    price: 129.9,
    series: "Basics",
    composition: "100 % Merinowolle",
    attribute: null,
    stock: more.stock ?? 5,
    picture: (more.picture ?? `A${id}`) as ArticleRow[number],
    box: "B-01",
    sampleStock: more.sampleStock ?? 2,
  });
}

export const CATALOGUE: ArticleRow[] = [
  article(1001, "10-2043", "Strickjacke Merino"),
  article(1002, 4006381, "Pflegespray", { size: "XL", stock: 0, sampleStock: 0 }),
  article(1003, "STRI-1", "Strickmütze"),
  article(1004, "20-0815", "Socken", { picture: "../../settings" }),
];

const USERS = [[0, "Anna Berger", "AB", 0, "", "1"]];

export async function stockApp(options: { store?: Record<string, string>; http?: FakeHandler } = {}) {
  const harness = await testApp({
    store: {
      usrlist: JSON.stringify(USERS),
      curruser: "AB",
      artlist: JSON.stringify(CATALOGUE),
      ...options.store,
    },
    http: options.http,
  });
  const { app } = harness;
  /** Dispatches `task` as one event and waits until the app is quiet or a dialog waits. */
  const run = async (task: () => unknown) => {
    app.gate.dispatch(async () => void (await task()));
    await harness.settle();
  };
  const stored = (key: string): unknown => {
    const text = harness.platform.store.get(key);
    return text === null ? undefined : JSON.parse(text);
  };
  return { ...harness, run, stored };
}
