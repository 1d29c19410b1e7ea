// Opening a URL in another app (the card payment app).

export interface UrlOpener {
  open(url: string): void;
}

export const browserUrlOpener: UrlOpener = {
  open(url) {
    window.location.href = url;
  },
};

export function fakeUrlOpener() {
  const opened: string[] = [];
  return { opened, open: (url: string) => void opened.push(url) };
}
