// The print service: prints a PDF file shipped with the app, without waiting for the outcome.

export interface Printer {
  printPdf(path: string): void;
}

export function browserPrinter(win: Window = window): Printer {
  return {
    printPdf(path) {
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
    },
  };
}

export function fakePrinter() {
  const printed: string[] = [];
  return { printed, printPdf: (path: string) => void printed.push(path) };
}
