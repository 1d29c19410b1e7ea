// A box that scrolls sideways and shows it: while more of its content lies to one side, that edge
// is shaded with an arrow. The marks follow scrolling, a changed size and changed content.

import type { ComponentChildren, Ref } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import "./sideScroll.css";

export function SideScroll(props: {
  boxRef?: Ref<HTMLDivElement>;
  class?: string;
  children?: ComponentChildren;
}) {
  const outer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const frame = outer.current;
    const box = frame?.firstElementChild;
    if (!frame || !(box instanceof HTMLElement)) return;
    const mark = () => {
      const rest = box.scrollWidth - box.clientWidth - box.scrollLeft;
      frame.classList.toggle("more-left", box.scrollLeft > 1);
      frame.classList.toggle("more-right", rest > 1);
    };
    mark();
    box.addEventListener("scroll", mark, { passive: true });
    const view = box.ownerDocument.defaultView;
    const resized = view && "ResizeObserver" in view ? new view.ResizeObserver(mark) : null;
    resized?.observe(box);
    const changed = view ? new view.MutationObserver(mark) : null;
    changed?.observe(box, { childList: true, subtree: true });
    return () => {
      box.removeEventListener("scroll", mark);
      resized?.disconnect();
      changed?.disconnect();
    };
  }, []);
  return (
    <div class="side-scroll" ref={outer}>
      <div class={`side-scroll-box ${props.class ?? ""}`} ref={props.boxRef}>
        {props.children}
      </div>
    </div>
  );
}
