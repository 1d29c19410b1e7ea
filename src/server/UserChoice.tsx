import type { App } from "../app/app";
import { USR, fieldText } from "../store/records";
import { Button } from "../ui/Button";
import { T } from "../ui/texts";
import { chooseUser } from "./signIn";

/**
 * One button per user, in list order, labelled with the name; nothing else. A tap while a
 * password is being checked does nothing (it would ask for a password again afterwards).
 */
export function UserChoice({ app }: { app: App }) {
  const choose = app.gate.handler(chooseUser);
  const onTap = (row: (typeof app.session.usrlist)[number]) => {
    if (!app.status.underWay(T.status.checkingPassword)) choose(app, row);
  };
  return (
    <div class="screen choice user-choice">
      {app.session.usrlist.map((row, i) =>
        // A stored element that is no row (the list is stored as delivered) has no user to choose.
        Array.isArray(row) ? (
          <Button key={i} onTap={() => onTap(row)}>
            {fieldText(row[USR.name])}
          </Button>
        ) : null,
      )}
    </div>
  );
}
