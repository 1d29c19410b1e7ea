// Draws the shipped demo files for the first articles of the demo catalogue: a picture in
// public/pictures/<picture name>.jpg and both labels, public/labels/<id>_MIT.pdf (with the
// price) and <id>_OHNE.pdf. Run by hand (npx tsx backoffice/demo/make-assets.ts); the output
// is committed, and the same catalogue gives the same files every time.
import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import jpeg from "jpeg-js";
import { ART, type ArticleRow } from "../rows";
import { euro } from "../services/amounts";
import { ARTICLES_WITH_ASSETS, demoArticles } from "./articles";

const PICTURE_SIZE = 240;
const COLOURS: Record<string, [number, number, number]> = {
  marine: [31, 45, 84],
  anthrazit: [62, 66, 72],
  bordeaux: [109, 24, 45],
  creme: [240, 230, 205],
  schwarz: [25, 25, 25],
  weiß: [248, 248, 245],
  "grau meliert": [150, 150, 150],
  oliv: [110, 112, 54],
  camel: [193, 154, 107],
  rosé: [232, 178, 185],
  petrol: [22, 101, 112],
  senf: [214, 170, 44],
  natur: [205, 180, 140],
  transparent: [200, 225, 235],
};

/** A swatch of the article's colour with a pattern chosen by its id, and a frame. */
export function drawPicture(row: ArticleRow): Buffer {
  const base = COLOURS[String(row[ART.colour])] ?? [128, 128, 128];
  const light = base.map((channel) => Math.min(255, channel + 40)) as [number, number, number];
  const dark = base.map((channel) => Math.max(0, channel - 40)) as [number, number, number];
  const pattern = Number(row[ART.id]) % 3;
  const data = Buffer.alloc(PICTURE_SIZE * PICTURE_SIZE * 4);
  for (let y = 0; y < PICTURE_SIZE; y++) {
    for (let x = 0; x < PICTURE_SIZE; x++) {
      const frame = x < 8 || y < 8 || x >= PICTURE_SIZE - 8 || y >= PICTURE_SIZE - 8;
      const marked =
        pattern === 0
          ? Math.floor((x + y) / 16) % 2 === 0
          : pattern === 1
            ? (Math.floor(x / 24) + Math.floor(y / 24)) % 2 === 0
            : Math.hypot((x % 40) - 20, (y % 40) - 20) < 8;
      const colour = frame ? dark : marked ? light : base;
      data.set([...colour, 255], (y * PICTURE_SIZE + x) * 4);
    }
  }
  return Buffer.from(jpeg.encode({ data, width: PICTURE_SIZE, height: PICTURE_SIZE }, 80).data);
}

/** WinAnsi text for the built-in Helvetica: Latin-1 plus the euro sign; ( ) and \ escaped. */
function pdfText(text: string): string {
  return text.replace(/[\\()]/g, (char) => `\\${char}`).replace(/€/g, "\x80");
}

/** A small single-page PDF label, 62 × 29 mm, written object by object with its cross-reference table. */
export function drawLabel(row: ArticleRow, withPrice: boolean): Buffer {
  const width = 176;
  const height = 82;
  const lines = [
    { size: 9, y: 64, text: String(row[ART.name]) },
    {
      size: 7,
      y: 52,
      text: `${row[ART.type]} · ${row[ART.colour]} · ${row[ART.size]}`.replace(/·/g, "\xb7"),
    },
    { size: 10, y: 36, text: `Art.-Nr. ${row[ART.number]}` },
    ...(withPrice ? [{ size: 14, y: 14, text: `${euro(Number(row[ART.price]))} €` }] : []),
  ];
  const content = lines
    .map((line) => `BT /F1 ${line.size} Tf 8 ${line.y} Td (${pdfText(line.text)}) Tj ET`)
    .join("\n");
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>`,
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>",
    `<< /Length ${Buffer.byteLength(content, "latin1")} >>\nstream\n${content}\nendstream`,
  ];
  let pdf = "%PDF-1.4\n%\xe2\xe3\xcf\xd3\n";
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    offsets.push(Buffer.byteLength(pdf, "latin1"));
    pdf += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf, "latin1");
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  pdf += offsets.map((offset) => `${String(offset).padStart(10, "0")} 00000 n \n`).join("");
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, "latin1");
}

function main(): void {
  const publicDir = new URL("../../public/", import.meta.url);
  const pictures = new URL("pictures/", publicDir);
  const labels = new URL("labels/", publicDir);
  mkdirSync(pictures, { recursive: true });
  mkdirSync(labels, { recursive: true });
  const rows = demoArticles().slice(0, ARTICLES_WITH_ASSETS);
  for (const row of rows) {
    writeFileSync(new URL(`${row[ART.picture]}.jpg`, pictures), drawPicture(row));
    writeFileSync(new URL(`${row[ART.id]}_MIT.pdf`, labels), drawLabel(row, true));
    writeFileSync(new URL(`${row[ART.id]}_OHNE.pdf`, labels), drawLabel(row, false));
  }
  process.stdout.write(`${rows.length} Bilder und ${rows.length * 2} Etiketten geschrieben.\n`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
