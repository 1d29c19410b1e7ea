// Reads the QR code in a PNG picture (the e-receipt's attachment), as a phone's camera would.
import { createRequire } from "node:module";
import jsQR from "jsqr";

interface Png {
  width: number;
  height: number;
  data: Buffer;
}
// pngjs comes with the QR code writer; it has no types of its own.
const { PNG } = createRequire(import.meta.url)("pngjs") as { PNG: { sync: { read(buffer: Buffer): Png } } };

export function decodeQrPng(png: Buffer): string | null {
  const image = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data ?? null;
}
