// A small catalogue and a signed-in administrator for the tests of the stock screens, and a helper
// that runs one task through the app's event gate and lets it settle.

import type { ArticleRow } from "../store/records";
import { testApp } from "../testing/testApp";
import type { FakeHandler } from "../platform/http";

export function article(
  id: number | string,
  number: string | number,
  name: string,
  more: { size?: string; stock?: number | string; sampleStock?: number | string; picture?: unknown } = {},
): ArticleRow {
  const row: ArticleRow = new Array(19).fill(null);
  row[0] = id;
  row[1] = number;
  row[2] = name;
  row[3] = "Damen";
  row[4] = "marine";
  row[5] = more.size ?? "M";
  row[6] = 129.9;
  row[7] = "Basics";
  row[8] = "100 % Merinowolle";
  row[9] = null;
  row[10] = more.stock ?? 5;
  row[11] = (more.picture ?? `A${id}`) as ArticleRow[number];
  row[17] = "B-01";
  row[18] = more.sampleStock ?? 2;
  return row;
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
