import type { App } from "../app/app";
import { USR, fieldText } from "../store/records";
import { Button } from "../ui/Button";
import { chooseUser } from "./signIn";

/** One button per user, in list order, labelled with the name; nothing else. */
export function UserChoice({ app }: { app: App }) {
  return (
    <div class="screen choice user-choice">
      {app.session.usrlist.map((row, i) => (
        <Button key={i} onTap={app.gate.handler(() => chooseUser(app, row))}>
          {fieldText(row[USR.name])}
        </Button>
      ))}
    </div>
  );
}
