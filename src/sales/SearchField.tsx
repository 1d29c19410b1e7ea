// The search field `field` of the screens that use the article lookup. It takes the focus when it
// is drawn and commits on Enter (the scanner ends every code with it) or on leaving the field after
// a change; a commit without a change runs nothing.

import { useEffect, useRef } from "preact/hooks";
import { T } from "../ui/texts";

export function SearchField(props: { initial: string; onCommit: (entry: string) => void }) {
  const input = useRef<HTMLInputElement>(null);
  const committed = useRef(props.initial);
  // A redraw removes the focused field, and the browser reports that as a blur: not a commit.
  const removed = useRef(false);
  useEffect(() => {
    input.current?.focus();
    return () => void (removed.current = true);
  }, []);
  const commit = (entry: string) => {
    if (removed.current || entry === committed.current) return;
    committed.current = entry;
    props.onCommit(entry);
  };
  return (
    <input
      ref={input}
      type="text"
      name="field"
      class="search-field"
      autocomplete="off"
      autocapitalize="off"
      spellcheck={false}
      aria-label={T.sale.search}
      placeholder={T.sale.search}
      defaultValue={props.initial}
      onKeyDown={(event) => {
        if (event.key !== "Enter") return;
        event.preventDefault();
        commit(event.currentTarget.value);
      }}
      onBlur={(event) => commit(event.currentTarget.value)}
    />
  );
}
