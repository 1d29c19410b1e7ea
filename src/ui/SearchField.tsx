// The search field `field` of the screens that use the article lookup. It takes the focus when it
// is drawn and commits on Enter (the scanner ends every code with it) or on leaving the field after
// a change; a commit without a change runs nothing.
//
// A screen either builds the field afresh for each drawing (by keying it) or keeps it and passes
// its drawing counter: each new drawing then puts `initial` into the kept field and focuses it,
// just as a fresh field would be. Keeping it spares the browser the removal of the focused field
// (a style update and a blur) on every scan.

import { useEffect, useLayoutEffect, useRef } from "preact/hooks";
import { T } from "./texts";

export function SearchField(props: {
  initial: string;
  /** The screen's drawing counter, for a field kept across drawings. */
  drawing?: number;
  onCommit: (entry: string) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  const committed = useRef(props.initial);
  const drawn = useRef(props.drawing);
  // A redraw removes the focused field, and the browser reports that as a blur: not a commit.
  const removed = useRef(false);
  useEffect(() => {
    input.current?.focus();
    return () => void (removed.current = true);
  }, []);
  useLayoutEffect(() => {
    const field = input.current;
    if (props.drawing === drawn.current || !field) return;
    drawn.current = props.drawing;
    field.value = props.initial;
    committed.current = props.initial;
    field.focus();
  }, [props.drawing]);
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
