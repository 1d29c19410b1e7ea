// Copies a text (a pairing link) to the clipboard; fails when the browser does not let it.
export interface Clipboard {
  copy(text: string): Promise<void>;
}

export const browserClipboard: Clipboard = {
  copy: (text) => navigator.clipboard.writeText(text),
};
