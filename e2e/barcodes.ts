// Bar codes drawn into the frames of a Y4M video, the file format Chromium's fake camera plays
// (`--use-file-for-fake-video-capture`): EAN-13 and Code 128 (set B), drawn here bar by bar, so the
// journeys need no picture from elsewhere.

/** Widths of bars and spaces, starting with a bar, in modules. */
type Widths = number[];

const EAN_L = [
  "0001101",
  "0011001",
  "0010011",
  "0111101",
  "0100011",
  "0110001",
  "0101111",
  "0111011",
  "0110111",
  "0001011",
];
const EAN_R = EAN_L.map((code) => [...code].map((bit) => (bit === "0" ? "1" : "0")).join(""));
const EAN_G = EAN_R.map((code) => [...code].reverse().join(""));
/** Which left digits take the G codes, by the first digit. */
const EAN_PARITY = [
  "LLLLLL",
  "LLGLGG",
  "LLGGLG",
  "LLGGGL",
  "LGLLGG",
  "LGGLLG",
  "LGGGLL",
  "LGLGLG",
  "LGLGGL",
  "LGGLGL",
];

/** The modules of an EAN-13 code (12 digits and the check digit, which is checked). */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code)) throw new Error(`no EAN-13: ${code}`);
  const digits = [...code].map(Number);
  const sum = digits.slice(0, 12).reduce((total, digit, i) => total + digit * (i % 2 === 0 ? 1 : 3), 0);
  if ((10 - (sum % 10)) % 10 !== digits[12]) throw new Error(`wrong check digit: ${code}`);
  const parity = EAN_PARITY[digits[0]];
  const left = digits.slice(1, 7).map((digit, i) => (parity[i] === "L" ? EAN_L : EAN_G)[digit]);
  const right = digits.slice(7).map((digit) => EAN_R[digit]);
  return `101${left.join("")}01010${right.join("")}101`;
}

/** Code 128's symbols 0-106 as widths of bar, space, bar, space, bar, space (106 is the stop). */
const CODE128 = (
  "212222 222122 222221 121223 121322 131222 122213 122312 132212 221213 221312 231212 112232 " +
  "122132 122231 113222 123122 123221 223211 221132 221231 213212 223112 312131 311222 321122 " +
  "321221 312212 322112 322211 212123 212321 232121 111323 131123 131321 112313 132113 132311 " +
  "211313 231113 231311 112133 112331 132131 113123 113321 133121 313121 211331 231131 213113 " +
  "213311 213131 311123 311321 331121 312113 312311 332111 314111 221411 431111 111224 111422 " +
  "121124 121421 141122 141221 112214 112412 122114 122411 142112 142211 241211 221114 413111 " +
  "241112 134111 111242 121142 121241 114212 124112 124211 411212 421112 421211 212141 214121 " +
  "412121 111143 111341 131141 114113 114311 411113 411311 113141 114131 311141 411131 211412 " +
  "211214 211232 2331112"
).split(" ");
const START_B = 104;
const STOP = 106;

/** The modules of a Code 128 code in set B (printable ASCII), with its check symbol. */
export function code128Modules(text: string): string {
  const values = [...text].map((char) => {
    const value = char.charCodeAt(0) - 32;
    if (value < 0 || value > 94) throw new Error(`not in Code 128 B: ${char}`);
    return value;
  });
  const check = values.reduce((total, value, i) => total + value * (i + 1), START_B) % 103;
  const symbols = [START_B, ...values, check, STOP];
  const widths: Widths = symbols.flatMap((symbol) => [...CODE128[symbol]].map(Number));
  return widths.map((width, i) => (i % 2 === 0 ? "1" : "0").repeat(width)).join("");
}

export const WIDTH = 640;
export const HEIGHT = 480;

/** One frame's planes (4:2:0): the code's modules as dark bars on white, centred, `module` pixels each. */
export function frame(modules: string, module = 3): Buffer {
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  const left = Math.floor((WIDTH - modules.length * module) / 2);
  const top = Math.floor(HEIGHT * 0.25);
  const bottom = Math.floor(HEIGHT * 0.75);
  for (let m = 0; m < modules.length; m++) {
    if (modules[m] !== "1") continue;
    for (let y = top; y < bottom; y++)
      luma.fill(16, y * WIDTH + left + m * module, y * WIDTH + left + (m + 1) * module);
  }
  // Grey: no colour in either chroma plane.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  return Buffer.concat([luma, chroma]);
}

/**
 * A Y4M video at 10 frames a second showing each code for `framesEach` frames, in turn (the
 * camera plays it over and over).
 */
export function y4m(codes: string[], framesEach = 20): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const frames = codes.flatMap((modules) => {
    const planes = frame(modules);
    return Array.from({ length: framesEach }, () => [Buffer.from("FRAME\n"), planes]).flat();
  });
  return Buffer.concat([header, ...frames]);
}
