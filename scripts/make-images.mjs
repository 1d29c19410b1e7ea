// Draws the app's own placeholder picture and payment-method images into public/images.
// Run once by hand (node scripts/make-images.mjs); the results are committed.
import { writeFileSync, mkdirSync } from "node:fs";
import { deflateSync } from "node:zlib";
import jpeg from "jpeg-js";

/**
 * The trailing slash matters: new URL("euro.png", out) resolves inside public/images only because
 * the base ends in one.
 */
const out = new URL("../public/images/", import.meta.url);
mkdirSync(out, { recursive: true });

/**
 * Holds an RGBA picture as one flat array, four bytes a pixel, row by row from the top left. The
 * shapes write straight into it and nothing is blended, so a later shape replaces what lies under
 * it, alpha included.
 */
function canvas(w, h, bg) {
  const px = new Uint8Array(w * h * 4);
  const set = (x, y, [r, g, b, a = 255]) => {
    // Without this check a pixel at x = w would land at the start of the next row.
    if (x < 0 || y < 0 || x >= w || y >= h) return;
    const i = (y * w + x) * 4;
    px.set([r, g, b, a], i);
  };
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) set(x, y, bg);
  // The right and bottom edges are exclusive: rect(52, 42, 86, 47) fills 34 by 5 pixels.
  const rect = (x0, y0, x1, y1, c) => {
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) set(x, y, c);
  };
  const roundRect = (x0, y0, x1, y1, r, c) => {
    for (let y = y0; y < y1; y++)
      for (let x = x0; x < x1; x++) {
        // dx and dy measure how far the pixel lies outside the rectangle inset by r, and are 0
        // within it. With x0 = 4, y0 = 12 and r = 10, the corner pixel (4, 12) gives 10 and 10,
        // and 200 > 100 leaves it out; (4, 50) gives 10 and 0 and is drawn.
        const dx = Math.max(x0 + r - x, 0, x - (x1 - 1 - r));
        const dy = Math.max(y0 + r - y, 0, y - (y1 - 1 - r));
        if (dx * dx + dy * dy <= r * r) set(x, y, c);
      }
  };
  // Angles run clockwise from the right, because y grows downwards. An arc cannot cross angle 0 in
  // one call, since from must not exceed to; an r0 of 0 gives a filled disc.
  const ring = (cx, cy, r0, r1, c, from = 0, to = 2 * Math.PI) => {
    for (let y = cy - r1; y <= cy + r1; y++)
      for (let x = cx - r1; x <= cx + r1; x++) {
        const d = Math.hypot(x - cx, y - cy);
        let a = Math.atan2(y - cy, x - cx);
        if (a < 0) a += 2 * Math.PI;
        if (d >= r0 && d <= r1 && a >= from && a <= to) set(x, y, c);
      }
  };
  return { w, h, px, rect, roundRect, ring };
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * The CRC-32 that PNG prescribes. The closing shift makes the result unsigned, as writeUInt32BE
 * refuses negative numbers.
 */
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
function png({ w, h, px }) {
  const chunk = (type, data) => {
    // The length counts the data alone, while the checksum covers the type and the data.
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Eight bits a channel, colour type 6 (RGBA), then the standard compression and filter methods
  // and no interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8);
  // Each row is preceded by its filter byte, 0 for unfiltered: a picture 160 wide takes 641 bytes
  // a row.
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0;
    Buffer.from(px.buffer, y * w * 4, w * 4).copy(raw, y * (w * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const clear = [0, 0, 0, 0];
const white = [255, 255, 255];

// Cash: a banknote with a euro sign drawn as an open ring and two bars.
const euro = canvas(160, 100, clear);
euro.roundRect(4, 12, 156, 88, 10, [46, 139, 87]);
euro.roundRect(12, 20, 148, 80, 6, [120, 190, 140]);
// Leaves 0.7 radians, about 40 degrees, open on either side of the right-hand direction.
euro.ring(84, 50, 18, 25, white, 0.7, 2 * Math.PI - 0.7);
euro.rect(52, 42, 86, 47, white);
euro.rect(52, 53, 86, 58, white);
writeFileSync(new URL("euro.png", out), png(euro));

// Card: a bank card with its magnetic stripe and chip.
const ec = canvas(160, 100, clear);
ec.roundRect(8, 6, 152, 94, 10, [29, 53, 87]);
ec.rect(8, 20, 152, 34, [15, 25, 40]);
ec.roundRect(24, 46, 54, 70, 4, [222, 184, 65]);
ec.rect(70, 74, 136, 80, [200, 210, 230]);
writeFileSync(new URL("ec.png", out), png(ec));

// PayPal: two overlapping letters P in blue tones.
const paypal = canvas(160, 100, clear);
paypal.roundRect(4, 4, 156, 96, 12, [255, 255, 255]);
const drawP = (x, y, c) => {
  paypal.rect(x, y, x + 12, y + 64, c);
  // Two quarter arcs, 4.71 to 2π and 0 to 1.58, make the right half of the bowl, as one arc cannot
  // pass angle 0.
  paypal.ring(x + 18, y + 18, 10, 20, c, 4.71, 2 * Math.PI);
  paypal.ring(x + 18, y + 18, 10, 20, c, 0, 1.58);
  paypal.rect(x + 12, y - 2, x + 18, y + 8, c);
  paypal.rect(x + 12, y + 28, x + 18, y + 38, c);
};
drawP(56, 16, [0, 48, 135]);
drawP(68, 24, [0, 156, 222]);
writeFileSync(new URL("paypal.png", out), png(paypal));

// App icon.
const icon = canvas(192, 192, [29, 53, 87]);
icon.roundRect(40, 56, 152, 144, 10, [255, 255, 255]);
icon.rect(40, 76, 152, 92, [42, 111, 151]);
writeFileSync(new URL("icon-192.png", out), png(icon));

// No picture: a grey frame with a crossed-out landscape.
const w = 240,
  h = 240;
const nopict = canvas(w, h, [235, 235, 235]);
nopict.rect(20, 20, 220, 220, [200, 200, 200]);
nopict.rect(28, 28, 212, 212, [245, 245, 245]);
nopict.ring(160, 80, 0, 18, [190, 190, 190]);
// Two slopes 80 pixels wide: the top edge is at y = 140 for x = 40, falls to 180 at x = 80 and is
// back at 140 for x = 120.
for (let x = 40; x < 200; x++) {
  const y = 180 - Math.abs(((x - 40) % 80) - 40);
  nopict.rect(x, y, x + 1, 200, [180, 180, 180]);
}
// Squares of 4 pixels moved one pixel at a time overlap into two unbroken diagonals.
for (let t = 0; t < 160; t++) {
  nopict.rect(40 + t, 40 + t, 44 + t, 44 + t, [193, 18, 31]);
  nopict.rect(196 - t, 40 + t, 200 - t, 44 + t, [193, 18, 31]);
}
/**
 * JPEG has no alpha channel, so this picture starts from an opaque grey instead of the clear
 * background.
 */
const rgba = Buffer.from(nopict.px.buffer);
writeFileSync(new URL("nopict.jpg", out), jpeg.encode({ data: rgba, width: w, height: h }, 85).data);
console.log("images written");
