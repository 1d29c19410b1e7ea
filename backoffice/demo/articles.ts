// Generates the demo catalogue of a fashion and textile firm: the same rows on every run,
// drawn from a seeded generator. A few hand-made rows cover the cases tests look for.
import { ART, ARTICLE_ROW_LENGTH, type ArticleRow } from "../rows";

/**
 * Counts the hand-made rows too: 4 of those and 2036 generated ones, with ids from 1001 to 3040.
 */
export const DEMO_ARTICLE_COUNT = 2040;
/**
 * The hand-made rows spell out their picture names (A1001 to A1004) while generated rows derive
 * theirs from the id, so a change here parts the two.
 */
export const FIRST_ARTICLE_ID = 1001;
/** How many articles, from the first, ship with a picture and both labels. */
export const ARTICLES_WITH_ASSETS = 36;
/**
 * Factor from net to gross price at 19 % VAT, used for each demo article.
 */
const GROSS_VAT = 1.19;

/** mulberry32: small, fast and good enough for demo data. */
function seededRandom(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number and moves on with each call, so a value depends
  // on how many were drawn before it.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits exactly; a plain product could pass 2^53 and lose them to
    // rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(random() *
    // n)` stays a valid index for a list of n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A template rather than an article: each pass over it yields one row per entry in `sizes`, all
 * with the same colour, series and price.
 */
interface Product {
  name: string;
  type: string;
  composition: string;
  basePrice: number;
  sizes: readonly string[];
}

const LETTER_SIZES = ["S", "M", "L", "XL"] as const;
const NUMBER_SIZES = ["36", "38", "40", "42", "44", "46"] as const;
const ONE_SIZE = ["Einheitsgröße"] as const;

/**
 * The position in this list decides the number group and the colour, and the length enters the
 * colour formula. Inserting, removing or moving an entry therefore changes generated rows
 * throughout the catalogue.
 */
const PRODUCTS: Product[] = [
  {
    name: "Strickjacke Merino",
    type: "Damen",
    composition: "100 % Merinowolle",
    basePrice: 129,
    sizes: LETTER_SIZES,
  },
  {
    name: "Pullover Kaschmir",
    type: "Herren",
    composition: "100 % Kaschmir",
    basePrice: 189,
    sizes: LETTER_SIZES,
  },
  { name: "Bluse Seide", type: "Damen", composition: "100 % Seide", basePrice: 99, sizes: NUMBER_SIZES },
  { name: "Hemd Oxford", type: "Herren", composition: "100 % Baumwolle", basePrice: 69, sizes: LETTER_SIZES },
  {
    name: "Jeans Slim",
    type: "Damen",
    composition: "98 % Baumwolle, 2 % Elasthan",
    basePrice: 89,
    sizes: NUMBER_SIZES,
  },
  {
    name: "Chino Stretch",
    type: "Herren",
    composition: "97 % Baumwolle, 3 % Elasthan",
    basePrice: 79,
    sizes: NUMBER_SIZES,
  },
  {
    name: "Rock Plissee",
    type: "Damen",
    composition: "100 % Polyester",
    basePrice: 59.9,
    sizes: NUMBER_SIZES,
  },
  {
    name: "Kleid Jersey",
    type: "Damen",
    composition: "95 % Viskose, 5 % Elasthan",
    basePrice: 79.9,
    sizes: NUMBER_SIZES,
  },
  {
    name: "Mantel Wolle",
    type: "Damen",
    composition: "80 % Wolle, 20 % Polyamid",
    basePrice: 249,
    sizes: NUMBER_SIZES,
  },
  {
    name: "Parka Outdoor",
    type: "Herren",
    composition: "100 % Polyamid",
    basePrice: 199,
    sizes: LETTER_SIZES,
  },
  { name: "Blazer Leinen", type: "Herren", composition: "100 % Leinen", basePrice: 159, sizes: LETTER_SIZES },
  { name: "Hose Cord", type: "Unisex", composition: "100 % Baumwolle", basePrice: 74.9, sizes: NUMBER_SIZES },
  {
    name: "T-Shirt Basic",
    type: "Unisex",
    composition: "100 % Bio-Baumwolle",
    basePrice: 24.9,
    sizes: LETTER_SIZES,
  },
  {
    name: "Polo Piqué",
    type: "Herren",
    composition: "100 % Baumwolle",
    basePrice: 44.9,
    sizes: LETTER_SIZES,
  },
  {
    name: "Sweatshirt Bio",
    type: "Unisex",
    composition: "80 % Bio-Baumwolle, 20 % Polyester",
    basePrice: 54.9,
    sizes: LETTER_SIZES,
  },
  {
    name: "Weste Fleece",
    type: "Kinder",
    composition: "100 % Polyester (recycelt)",
    basePrice: 39.9,
    sizes: LETTER_SIZES,
  },
  { name: "Schal Alpaka", type: "Accessoire", composition: "100 % Alpaka", basePrice: 49.9, sizes: ONE_SIZE },
  {
    name: "Mütze Strick",
    type: "Accessoire",
    composition: "50 % Wolle, 50 % Acryl",
    basePrice: 19.95,
    sizes: ONE_SIZE,
  },
  {
    name: "Handschuhe Leder",
    type: "Accessoire",
    composition: "100 % Lammleder",
    basePrice: 34.95,
    sizes: LETTER_SIZES,
  },
  {
    name: "Socken Baumwolle",
    type: "Unisex",
    composition: "80 % Baumwolle, 18 % Polyamid, 2 % Elasthan",
    basePrice: 9.95,
    sizes: ["39-42", "43-46"],
  },
  {
    name: "Gürtel Leder",
    type: "Accessoire",
    composition: "100 % Rindleder",
    basePrice: 39,
    sizes: ["85", "90", "95", "100"],
  },
  {
    name: "Tasche Canvas",
    type: "Accessoire",
    composition: "100 % Baumwolle",
    basePrice: 29.9,
    sizes: ONE_SIZE,
  },
  { name: "Tuch Seide", type: "Accessoire", composition: "100 % Seide", basePrice: 45, sizes: ONE_SIZE },
  {
    name: "Kissenhülle Leinen",
    type: "Wohnen",
    composition: "100 % Leinen",
    basePrice: 24.95,
    sizes: ["40x40", "50x50"],
  },
];

/**
 * The length matters together with that of `PRODUCTS`: 24 products times the step of 7 is a
 * multiple of these 12 colours, which the colour formula in `demoArticles` has to offset.
 */
const COLOURS = [
  "marine",
  "anthrazit",
  "bordeaux",
  "creme",
  "schwarz",
  "weiß",
  "grau meliert",
  "oliv",
  "camel",
  "rosé",
  "petrol",
  "senf",
];
const SERIES = ["Herbst/Winter 2025", "Frühjahr/Sommer 2026", "Basics", "Premium", "Outlet"];
const ATTRIBUTES = ["", "", "pflegeleicht", "waschbar bei 30 °C", "fair produziert", "Handwäsche"];

/**
 * Turns named fields into a positional row, with `ART` giving the index of each name. Positions
 * not named stay null, such as the line discounts.
 */
function row(id: number, fields: Partial<Record<keyof typeof ART, unknown>>): ArticleRow {
  const out: unknown[] = new Array(ARTICLE_ROW_LENGTH).fill(null);
  for (const [key, value] of Object.entries(fields)) out[ART[key as keyof typeof ART]] = value;
  // Written after the loop, so these two win over anything of the same name in `fields`.
  out[ART.id] = id;
  out[ART.altDescription] = "";
  return out;
}

const gross = (value: number) => Math.round(value * 100) / 100;
/**
 * Keeps four decimals so that the net price leads back to the gross one: 129.90 / 1.19 is stored
 * as 109.1597.
 */
const net = (price: number) => Math.round((price / GROSS_VAT) * 10000) / 10000;

/** Rows that tests and demonstrations look for, with fixed ids. */
function specialRows(): ArticleRow[] {
  // Spread first in each row, so a row can override it, as the second does with a null `box`. That
  // row also has its article number as a number instead of text.
  const base = { series: "Basics", attribute: "", spare: null, box: "B-01" };
  return [
    row(FIRST_ARTICLE_ID, {
      ...base,
      number: "10-2043",
      name: "Strickjacke Merino",
      type: "Damen",
      colour: "marine",
      size: "M",
      price: 129.9,
      composition: "100 % Merinowolle",
      stock: 12,
      picture: "A1001",
      netPrice: net(129.9),
      sampleStock: 2,
    }),
    row(FIRST_ARTICLE_ID + 1, {
      ...base,
      number: 4006381,
      name: "Pflegespray Wolle",
      type: "Pflege",
      colour: "transparent",
      size: "Einheitsgröße",
      price: 12.5,
      composition: "200 ml",
      stock: 40,
      picture: "A1002",
      netPrice: net(12.5),
      sampleStock: 0,
      box: null,
    }),
    row(FIRST_ARTICLE_ID + 2, {
      ...base,
      number: "30-1100",
      name: "Fußmatte Kokos",
      type: "Wohnen",
      colour: "natur",
      size: "40x60",
      price: 34.95,
      composition: "100 % Kokosfaser",
      stock: 0,
      picture: "A1003",
      netPrice: net(34.95),
      sampleStock: 1,
    }),
    row(FIRST_ARTICLE_ID + 3, {
      ...base,
      number: "20-0815",
      name: "Strumpf & Socke <3er-Set>",
      type: "Unisex",
      colour: "schwarz",
      size: "39-42",
      price: 19.9,
      composition: "80 % Baumwolle, 20 % Polyamid",
      stock: 25,
      picture: "A1004",
      netPrice: net(19.9),
      sampleStock: 3,
    }),
  ];
}

/**
 * Puts the hand-made rows first, then goes through the products again and again, one model per
 * pass of the loop, until the count is reached. The draws share one sequence, so adding, removing
 * or reordering a `random()` call changes the rows after it.
 */
export function demoArticles(): ArticleRow[] {
  const random = seededRandom(20260301);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const rows = specialRows();
  // Generated ids continue after the hand-made rows, at 1005.
  let id = FIRST_ARTICLE_ID + rows.length;
  // Rises with each generated row and is never reset, which alone keeps the article numbers
  // unique. The hand-made numbers end in lower serials, so they cannot collide.
  let serial = 2044;
  let model = 0;
  while (rows.length < DEMO_ARTICLE_COUNT) {
    const product = PRODUCTS[model % PRODUCTS.length];
    // The second term shifts the colour by one on each round through the products. Strickjacke
    // Merino is model 0 and model 24: 0 gives marine, and 168 + 1 = 169 leaves 1, anthrazit.
    // Without the shift it would be marine each time.
    const colour = COLOURS[(model * 7 + Math.floor(model / PRODUCTS.length)) % COLOURS.length];
    const series = pick(SERIES);
    // The base price varies between 85 % and just under 125 %, then loses 5 or 10 cents. The
    // deduction comes after the lower bound, so a price held at 4.95 would end at 4.90 or 4.85.
    const price = gross(
      Math.max(4.95, product.basePrice * (0.85 + random() * 0.4)) - (random() < 0.5 ? 0.1 : 0.05),
    );
    // Groups run from 10 to 90 and repeat after nine products, so the first and the tenth share
    // group 10.
    const group = 10 + (PRODUCTS.indexOf(product) % 9) * 10;
    for (const size of product.sizes) {
      // The outer condition is checked only between models; this one stops a model whose sizes
      // would run past the count.
      if (rows.length >= DEMO_ARTICLE_COUNT) break;
      // About 15 % of the rows are sold out, the others hold 1 to 40 pieces. A sold-out row makes
      // one draw fewer, which shifts the sequence for what follows.
      const stock = random() < 0.15 ? 0 : Math.floor(random() * 40) + 1;
      // The fields are evaluated from top to bottom, so the order of `attribute`, `box` and
      // `sampleStock` is also the order of their draws.
      rows.push(
        row(id, {
          number: `${group}-${serial}`,
          name: product.name,
          type: product.type,
          colour,
          size,
          price,
          series,
          composition: product.composition,
          attribute: pick(ATTRIBUTES),
          stock,
          picture: `A${id}`,
          spare: null,
          netPrice: net(price),
          box: random() < 0.3 ? null : `B-${String(Math.floor(random() * 60) + 1).padStart(2, "0")}`,
          sampleStock: random() < 0.5 ? 0 : Math.floor(random() * 4),
        }),
      );
      id += 1;
      serial += 1;
    }
    model += 1;
  }
  return rows;
}
