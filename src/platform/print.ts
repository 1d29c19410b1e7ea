// The print service: prints a PDF file shipped with the app, without waiting for the print job.
// Both implementations read the file first: a file the app does not ship prints nothing (a web
// server's "not found" page must not reach the printer).

import type { PrinterPlugin } from "@capgo/capacitor-printer";
import type { Directory, FilesystemPlugin } from "@capacitor/filesystem";

/** "sent": the print service has the file; "missing": the app ships no such file; "failed": it could not be read or handed over. */
export type PrintOutcome = "sent" | "missing" | "failed";

export interface Printer {
  /** `path` is relative to the app's own files (`labels/1001_MIT.pdf`). */
  printPdf(path: string): Promise<PrintOutcome>;
}

export type FetchFile = (path: string) => Promise<Response>;

const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46]; // "%PDF"
/** `Directory.Data`, named by its value: the plugin's own module is loaded only in the shell. */
const DATA_FOLDER = "DATA" as Directory.Data;

/** The shipped PDF's bytes; "missing" when the answer is no PDF (404, or a fallback page). */
export async function readShippedPdf(
  fetchFile: FetchFile,
  path: string,
): Promise<Uint8Array | "missing" | "failed"> {
  let response: Response;
  try {
    response = await fetchFile(path);
  } catch {
    return "failed";
  }
  if (response.status === 404 || response.status === 410) return "missing";
  if (!response.ok) return "failed";
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch {
    return "failed";
  }
  return PDF_MAGIC.every((byte, i) => bytes[i] === byte) ? bytes : "missing";
}

/** Web build: the checked file is printed from a hidden frame. */
export function browserPrinter(
  win: Window = window,
  fetchFile: FetchFile = (path) => win.fetch(path),
): Printer {
  return {
    async printPdf(path) {
      const read = await readShippedPdf(fetchFile, path);
      if (typeof read === "string") return read;
      const frame = win.document.createElement("iframe");
      frame.style.display = "none";
      frame.src = path;
      frame.addEventListener("load", () => {
        try {
          frame.contentWindow?.print();
        } catch {
          win.open(path, "_blank");
        }
        setTimeout(() => frame.remove(), 60000);
      });
      win.document.body.append(frame);
      return "sent";
    },
  };
}

/** The printing plugin and the file plugin the Android shell's printer needs. */
export interface NativePrintPlugins {
  printer: Pick<PrinterPlugin, "printPdf">;
  files: Pick<FilesystemPlugin, "writeFile">;
}

function base64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/**
 * Android shell: the label is read from the APK's files, copied into the app's data folder under
 * its own name, and that copy is handed to Android's print service. The copy lies in the root of
 * the data folder because the printing plugin (7.0.0) reads a file by its name from there, not by
 * the path it is given; in the root both agree. One copy per label file, overwritten when printed
 * again.
 */
export function nativePrinter(
  plugins: NativePrintPlugins,
  fetchFile: FetchFile = (path) => fetch(path),
): Printer {
  return {
    async printPdf(path) {
      const read = await readShippedPdf(fetchFile, path);
      if (typeof read === "string") return read;
      const name = path.slice(path.lastIndexOf("/") + 1);
      try {
        const { uri } = await plugins.files.writeFile({
          path: name,
          data: base64(read),
          directory: DATA_FOLDER,
        });
        await plugins.printer.printPdf({ path: uri, name });
        return "sent";
      } catch {
        return "failed";
      }
    },
  };
}

export function fakePrinter() {
  const printed: string[] = [];
  /** Paths the fake treats as not shipped. */
  const missing = new Set<string>();
  return {
    printed,
    missing,
    printPdf: async (path: string): Promise<PrintOutcome> => {
      if (missing.has(path)) return "missing";
      printed.push(path);
      return "sent";
    },
  };
}
