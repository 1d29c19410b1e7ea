// The online evaluation screen: the server's fragment, a line break and "Schließen". The fragment
// is not drawn by Preact: it is set once into the container, whose box taps are found by
// delegation and handed to the drill-down through the event gate.

import { useLayoutEffect, useRef } from "preact/hooks";
import type { App } from "../app/app";
import { Button } from "../ui/Button";
import { SideScroll } from "../ui/SideScroll";
import { T } from "../ui/texts";
import { Drilldown, type EvaluationData, type Tick } from "./evaluation";
import { EvaluationMarkup } from "./evaluationMarkup";
import "./evaluation.css";

export function EvaluationView({ app }: { app: App }) {
  const data = app.screen.data as EvaluationData;
  const container = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = container.current;
    if (!element) return;
    const markup = new EvaluationMarkup(element, data.sanitise);
    markup.show(data.fragment);
    const drilldown = new Drilldown(app, markup);
    const userTapped = app.gate.handler((ticked: Tick[]) => drilldown.userTapped(ticked));
    const dayTapped = app.gate.handler((ticked: Tick[]) => drilldown.dayTapped(ticked));
    // The ticks are read at the tap itself: a tap that waits for the gate sends what it saw.
    const onChange = (event: Event) => {
      const level = markup.levelOf(event.target);
      if (level === "user") userTapped(markup.ticked("user"));
      else if (level === "day") dayTapped(markup.ticked("day"));
    };
    element.addEventListener("change", onChange);
    return () => element.removeEventListener("change", onChange);
  }, [app, data]);
  return (
    <div class="screen evaluation">
      <SideScroll class="evaluation-fragment" boxRef={container} />
      <br />
      <Button onTap={app.gate.handler(() => app.close())}>{T.close}</Button>
    </div>
  );
}
