// Hand-built sale records for the tests of the upload and the history, in the record's own form:
// no declaration, no attributes, no blanks between elements, every content escaped.

export interface FixtureItem {
  id: string | number;
  description?: string;
  price: number;
}

export interface FixtureSale {
  /** Epoch milliseconds, 13 digits. */
  id: number;
  user?: string;
  payment?: string;
  timestamp?: string;
  email?: string;
  /** `Printed`; by default true exactly when there is an e-mail address. */
  printed?: boolean;
  items?: FixtureItem[];
}

const escape = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
const el = (name: string, content: string) => `<${name}>${content}</${name}>`;

export function saleRecord(sale: FixtureSale): string {
  const items = sale.items ?? [{ id: 1, price: 10 }];
  const customer = ["Name", "LastName", "Street", "POBox", "City", "Country", "Phone"]
    .map((name) => el(name, ""))
    .join("");
  return el(
    "Sale",
    el("ID", String(sale.id)) +
      el("Messe", "Messe Frankfurt") +
      el("MwSt", "0.19") +
      el("User", escape(sale.user ?? "BV")) +
      el("Timestamp", sale.timestamp ?? "2026-02-03T09:05:07") +
      el("Payment", sale.payment ?? "bar") +
      el("ControlID", "") +
      el("DiscountPercent", "0") +
      el("ChargePercent", "0") +
      el("DiscountAmount", "0") +
      el("Printed", (sale.printed ?? Boolean(sale.email)) ? "true" : "false") +
      el("Customer", customer + el("Email", escape(sale.email ?? "")) + el("BirthDate", "")) +
      el(
        "Items",
        items
          .map((item) =>
            el(
              "Item",
              el("ID", escape(String(item.id))) +
                el("Description", escape(item.description ?? "")) +
                el("Price", String(item.price)) +
                el("DiscountPercent", "null") +
                el("DiscountAmount", "null"),
            ),
          )
          .join(""),
      ),
  );
}

/** Record number `n` of a run: IDs one millisecond apart. */
export const nthRecord = (n: number) => saleRecord({ id: 1770109507000 + n });
