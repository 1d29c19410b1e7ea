// The frame of every page: its heading (which takes the focus when the page opens, so that a
// screen reader announces it) and an optional line below it.
import type { ComponentChildren } from "preact";
import { useEffect, useRef } from "preact/hooks";

export function PageFrame(props: { title: string; intro?: string; children: ComponentChildren }) {
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => heading.current?.focus(), []);
  return (
    <section class="page" aria-labelledby="page-title">
      <h1 id="page-title" tabIndex={-1} ref={heading}>
        {props.title}
      </h1>
      {props.intro && <p class="intro">{props.intro}</p>}
      {props.children}
    </section>
  );
}

/** A message for the whole page; read out when it appears. */
export function Alert(props: { message: string; kind?: "error" | "info" }) {
  if (props.message === "") return null;
  const kind = props.kind ?? "error";
  return (
    <p class={`alert alert-${kind}`} role={kind === "error" ? "alert" : "status"}>
      {props.message}
    </p>
  );
}
