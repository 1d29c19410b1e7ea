// The page shown, as the address's fragment (#/benutzer): reload and the back button keep it.
export interface Navigation {
  current(): string;
  go(pageId: string): void;
  onChange(listener: () => void): () => void;
}

export const browserNavigation: Navigation = {
  current: () => window.location.hash.replace(/^#\/?/, ""),
  go: (pageId) => {
    window.location.hash = `#/${pageId}`;
  },
  onChange: (listener) => {
    window.addEventListener("hashchange", listener);
    return () => window.removeEventListener("hashchange", listener);
  },
};
