import type { App } from "./app";
import { Button } from "../ui/Button";
import { T } from "../ui/texts";

/** Stands in for a tool whose screen is not built yet. */
export function Placeholder({ app }: { app: App }) {
  return (
    <div class="screen placeholder">
      <h2>{String(app.screen.data ?? "")}</h2>
      <p>{T.admin.notYet}</p>
      <Button onTap={app.gate.handler(() => app.close())}>{T.close}</Button>
    </div>
  );
}
