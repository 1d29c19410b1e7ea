// The sale screen: the search field, then either the lookup's choice list or the cart with its
// totals, the seller list and the payment buttons, and at the end "Schließen" and "Gutschrift (BAR)".

import { Component, createRef } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import type { App } from "../app/app";
import { cameraUse } from "../app/cameraUse";
import { Button } from "../ui/Button";
import { fixed2, money } from "../ui/format";
import { T } from "../ui/texts";
import { CartTable } from "./CartTable";
import { ChoiceList } from "../ui/ChoiceList";
import { setHeadDiscount } from "./cart";
import { VARIANTS } from "./lookup";
import {
  amountDue,
  amountOf,
  nachlassValue,
  rabattValue,
  secondCurrency,
  subtotal,
  vatPercent,
} from "./prices";
import { sellerOptions, type SaleView } from "./saleDrawing";
import { chooseRow, chooseSeller, commitEntry, pay, setcredit } from "./saleScreen";
import { SearchField } from "../ui/SearchField";
import type { PaymentMethod } from "./checkout";
import "./sales.css";

const METHODS: { method: PaymentMethod; image: string }[] = [
  { method: "bar", image: "images/euro.png" },
  { method: "karte", image: "images/ec.png" },
  { method: "paypal", image: "images/paypal.png" },
];

export function SaleScreen({ app }: { app: App }) {
  const view = app.screen.data as SaleView;
  const { gate } = app;
  return (
    <div class="screen sale">
      <SearchField
        drawing={view.drawing}
        initial={view.entry}
        onCommit={gate.handler((entry: string) => commitEntry(app, entry))}
        camera={cameraUse(app, false)}
      />
      {view.choice ? (
        <ChoiceList
          columns={VARIANTS.sale.columns}
          rows={view.choice.rows}
          onTap={gate.handler((row) => chooseRow(app, row))}
        />
      ) : (
        <>
          <CartTable app={app} cart={view.cart} built={view.rowsBuilt} />
          <Totals app={app} view={view} />
          {/* The amount due and the payment buttons stay at the foot of the screen over a long cart. */}
          <div class="sale-foot">
            <DueTotals app={app} view={view} />
            {view.cart.length > 0 && <Payment app={app} seller={view.seller} options={sellerOptions(app)} />}
          </div>
          <Button onTap={gate.handler(() => app.close())}>{T.close}</Button>
          <Button onTap={gate.handler(() => setcredit(app))}>{T.sale.credit}</Button>
        </>
      )}
    </div>
  );
}

/** A head discount shown with two decimals and a point when it is not 0, else empty. */
const entryText = (value: number) => (value === 0 ? "" : fixed2(value));
const cellText = (value: number | null) => (value === null || !Number.isFinite(value) ? "" : money(value));

/**
 * One discount on the whole sale: its entry in the label cell, its value beside it. The entry is
 * kept across drawings; each new drawing puts the stored discount into it (what was typed and
 * refused goes), just as a fresh entry would show it.
 */
function HeadDiscount(props: {
  app: App;
  member: "rabatt" | "nachlass";
  label: string;
  value: number | null;
  drawing: number;
}) {
  const { app, member, label, value, drawing } = props;
  const onChange = app.gate.handler((text: string) => setHeadDiscount(app, member, text));
  const entry = useRef<HTMLInputElement>(null);
  const drawn = useRef(drawing);
  const shown = entryText(amountOf(app.session.head[member]));
  useLayoutEffect(() => {
    if (drawn.current === drawing || !entry.current) return;
    drawn.current = drawing;
    if (entry.current.value !== shown) entry.current.value = shown;
  }, [drawing]);
  return (
    <tr>
      <th>
        {label}{" "}
        <input
          ref={entry}
          class={`head-${member}`}
          type="text"
          inputMode="decimal"
          aria-label={label}
          defaultValue={shown}
          onChange={(event) => onChange(event.currentTarget.value)}
        />
      </th>
      <td class={member}>{cellText(value)}</td>
    </tr>
  );
}

function Totals({ app, view }: { app: App; view: SaleView }) {
  const { head } = app.session;
  const { cart } = view;
  return (
    <table class="totals">
      <tbody>
        <tr>
          <th>{T.sale.count}</th>
          <td class="count">{cart.length}</td>
        </tr>
        <tr>
          <th>{T.sale.subtotal}</th>
          <td class="subtotal">{money(subtotal(cart))}</td>
        </tr>
        <tr class="separator">
          <td colSpan={2} />
        </tr>
        <HeadDiscount
          app={app}
          member="rabatt"
          label={T.sale.rabatt}
          value={rabattValue(cart, head)}
          drawing={view.drawing}
        />
        <HeadDiscount
          app={app}
          member="nachlass"
          label={T.sale.nachlass}
          value={nachlassValue(head)}
          drawing={view.drawing}
        />
      </tbody>
    </table>
  );
}

/** The amount due, and in the second currency where the location has one. */
function DueTotals({ app, view }: { app: App; view: SaleView }) {
  const { head, location } = app.session;
  const due = amountDue(view.cart, head);
  const second = secondCurrency(location, due);
  return (
    <table class="totals due-totals">
      <tbody>
        <tr>
          <th class="due-label">{T.sale.due(vatPercent(location.vat))}</th>
          <td class="due">{money(due)}</td>
        </tr>
        {second && (
          <tr>
            <th>{T.sale.secondCurrency(second.currency)}</th>
            <td class="second-currency">{cellText(second.amount)}</td>
          </tr>
        )}
      </tbody>
    </table>
  );
}

interface PaymentProps {
  app: App;
  seller: string;
  options: readonly { code: string; name: string }[];
}

/**
 * The seller list and the payment buttons. Drawn again only when the seller, the list or the
 * choice shown in the list changed: a scan leaves them as they are.
 */
class Payment extends Component<PaymentProps> {
  private readonly select = createRef<HTMLSelectElement>();

  override shouldComponentUpdate(next: PaymentProps): boolean {
    const { app, seller, options } = this.props;
    return (
      next.app !== app ||
      next.seller !== seller ||
      this.select.current?.value !== next.seller ||
      next.options.length !== options.length ||
      next.options.some((option, i) => option.code !== options[i].code || option.name !== options[i].name)
    );
  }

  override render() {
    const { app, seller, options } = this.props;
    const { gate } = app;
    const onPay = gate.handler((method: PaymentMethod) => pay(app, method));
    const onSeller = gate.handler((code: string) => chooseSeller(app, code));
    return (
      <div class="payment">
        <label class="seller">
          {T.sale.seller}{" "}
          <select
            ref={this.select}
            value={seller}
            onChange={(event) => onSeller((event.target as HTMLSelectElement).value)}
          >
            {options.map((option, i) => (
              <option key={i} value={option.code}>
                {option.name}
              </option>
            ))}
          </select>
        </label>
        <div class="pay-buttons">
          {METHODS.map(({ method, image }) => (
            <button
              key={method}
              type="button"
              class={`pay pay-${method}`}
              aria-label={T.sale.methods[method]}
              onClick={() => {
                // While the supervisor's password is checked a second tap does nothing.
                if (!app.status.underWay(T.status.checkingPassword)) onPay(method);
              }}
            >
              {/* The name stands in for a picture that could not be loaded. */}
              <img src={image} alt={T.sale.methods[method]} />
            </button>
          ))}
        </div>
      </div>
    );
  }
}
