// Generated catalogues shaped like the demo catalogue's rows, for the benchmarks. The rows go
// through JSON once, as the app reads them from the store.

import type { ArticleRow } from "../src/store/records";

/**
 * One pass over these sixteen models yields 52 rows, one per size, so 20,000 articles take 384
 * full passes and 32 rows more.
 */
const PRODUCTS: [name: string, type: string, price: number, sizes: string[]][] = [
  ["Strickjacke Merino", "Damen", 129, ["S", "M", "L", "XL"]],
  ["Pullover Kaschmir", "Herren", 189, ["S", "M", "L", "XL"]],
  ["Bluse Seide", "Damen", 99, ["36", "38", "40", "42", "44", "46"]],
  ["Hemd Oxford", "Herren", 69, ["S", "M", "L", "XL"]],
  ["Jeans Slim", "Damen", 89, ["36", "38", "40", "42", "44", "46"]],
  ["Rock Plissee", "Damen", 59.9, ["36", "38", "40", "42"]],
  ["Mantel Wolle", "Damen", 249, ["36", "38", "40", "42"]],
  ["T-Shirt Basic", "Unisex", 24.9, ["S", "M", "L", "XL"]],
  ["Polo Piqué", "Herren", 44.9, ["S", "M", "L", "XL"]],
  ["Schal Alpaka", "Accessoire", 49.9, ["Einheitsgröße"]],
  ["Mütze Strick", "Accessoire", 19.95, ["Einheitsgröße"]],
  ["Socken Baumwolle", "Unisex", 9.95, ["39-42", "43-46"]],
  ["Gürtel Leder", "Accessoire", 39, ["85", "90", "95", "100"]],
  ["Tasche Canvas", "Accessoire", 29.9, ["Einheitsgröße"]],
  ["Fußmatte Kokos", "Wohnen", 34.95, ["40x60"]],
  ["Kissenhülle Leinen", "Wohnen", 24.95, ["40x40", "50x50"]],
];
const COLOURS = [
  "marine",
  "anthrazit",
  "bordeaux",
  "creme",
  "schwarz",
  "weiß",
  "oliv",
  "camel",
  "rosé",
  "petrol",
];

/**
 * Nothing here is random, so the same count gives the same rows in every run.
 */
export function generateCatalogue(count: number): ArticleRow[] {
  const rows: ArticleRow[] = [];
  for (let model = 0; rows.length < count; model++) {
    const [name, type, base, sizes] = PRODUCTS[model % PRODUCTS.length];
    // Since 7 and 10 share no factor, ten models in a row take ten different colours.
    const colour = COLOURS[(model * 7) % COLOURS.length];
    // The factor runs from 0.85 to 1.24: model 0 costs 129 × 0.85 = 109.65, model 1 costs 189 ×
    // 1.22 = 230.58.
    const price = Math.round(base * (0.85 + ((model * 37) % 40) / 100) * 100) / 100;
    for (const size of sizes) {
      // Stops inside a model's sizes, so that exactly `count` rows come out.
      if (rows.length >= count) break;
      const id = 1001 + rows.length;
      const group = 10 + (model % 9) * 10;
      // Values sit by position and must keep the column order of `ArticleRow`. The serial rises
      // with each row, so numbers stay unique although groups repeat: the first is 10-2044.
      rows.push([
        id,
        `${group}-${2044 + rows.length}`,
        name,
        type,
        colour,
        size,
        price,
        "Basics",
        "100 % Baumwolle",
        "",
        (id * 13) % 41,
        `A${id}`,
        null,
        null,
        null,
        "",
        Math.round((price / 1.19) * 10000) / 10000,
        id % 3 === 0 ? null : `B-${String((id % 60) + 1).padStart(2, "0")}`,
        id % 4,
      ]);
    }
  }
  return JSON.parse(JSON.stringify(rows)) as ArticleRow[];
}
