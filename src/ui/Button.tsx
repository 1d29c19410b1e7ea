// A button that can be greyed: shown at 20 % opacity and ignoring taps.

import type { ComponentChildren } from "preact";

export function Button(props: {
  enabled?: boolean;
  onTap: () => void;
  class?: string;
  children: ComponentChildren;
  testId?: string;
}) {
  const enabled = props.enabled ?? true;
  return (
    <button
      type="button"
      class={`btn ${props.class ?? ""} ${enabled ? "" : "greyed"}`}
      aria-disabled={enabled ? undefined : "true"}
      data-testid={props.testId}
      onClick={enabled ? () => props.onTap() : undefined}
    >
      {props.children}
    </button>
  );
}
