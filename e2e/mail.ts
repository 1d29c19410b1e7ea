// Reads the e-receipts the back office delivered into its outbox folder (SMTP unset): the .eml
// file of one recipient, its text and its pictures, decoded from the MIME parts.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

export interface Mail {
  text: string;
  pictures: Buffer[];
}

function decodeQuotedPrintable(body: string): Buffer {
  const joined = body.replace(/=\r?\n/g, "");
  const bytes: number[] = [];
  for (let i = 0; i < joined.length; i++) {
    if (joined[i] === "=" && /^[0-9A-F]{2}$/i.test(joined.slice(i + 1, i + 3))) {
      bytes.push(parseInt(joined.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(joined[i], "latin1"));
    }
  }
  return Buffer.from(bytes);
}

function decodePart(headers: string, body: string): Buffer {
  const encoding = /content-transfer-encoding:\s*([\w-]+)/i.exec(headers)?.[1].toLowerCase();
  if (encoding === "base64") return Buffer.from(body.replace(/\s+/g, ""), "base64");
  if (encoding === "quoted-printable") return decodeQuotedPrintable(body);
  return Buffer.from(body, "utf8");
}

/** The leaf parts of a message: [headers, decoded body]. */
function parts(message: string): { headers: string; body: Buffer }[] {
  const split = message.search(/\r?\n\r?\n/);
  const headers = message.slice(0, split);
  const body = message.slice(split).replace(/^\r?\n\r?\n/, "");
  const boundary = /content-type:\s*multipart\/[^;]+;[\s\S]*?boundary="?([^"\r\n;]+)"?/i.exec(headers)?.[1];
  if (!boundary) return [{ headers, body: decodePart(headers, body) }];
  return body
    .split(`--${boundary}`)
    .slice(1)
    .filter((part) => !part.startsWith("--"))
    .flatMap((part) => parts(part.replace(/^\r?\n/, "")));
}

/** The mail to `address` in the outbox, once it is there. */
export function mailTo(dataDir: string, address: string): Mail | null {
  const folder = join(dataDir, "outbox");
  let files: string[] = [];
  try {
    files = readdirSync(folder).filter((name) => name.endsWith(".eml"));
  } catch {
    return null;
  }
  for (const file of files) {
    const message = readFileSync(join(folder, file), "utf8");
    if (!new RegExp(`^To: ${address.replace(/[.+]/g, "\\$&")}\\s*$`, "mi").test(message)) continue;
    const leaves = parts(message);
    const text = leaves.find((part) => /content-type:\s*text\/plain/i.test(part.headers));
    return {
      text: text?.body.toString("utf8") ?? "",
      pictures: leaves
        .filter((part) => /content-type:\s*image\/png/i.test(part.headers))
        .map((part) => part.body),
    };
  }
  return null;
}
