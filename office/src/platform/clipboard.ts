// Copying a text for the user (a pairing link): the browser's clipboard, refused where the page
// is not allowed to write it (no HTTPS and not localhost).
export interface Clipboard {
  copy(text: string): Promise<void>;
}

export const browserClipboard: Clipboard = {
  async copy(text) {
    if (!navigator.clipboard) throw new Error("no clipboard");
    await navigator.clipboard.writeText(text);
  },
};
