// Builds sale records for tests in the device's exact form: elements in their fixed order,
// no attributes, contents escaped, numbers in shortest form.
export interface TestItem {
  /**
   * Text and number end up alike in the record: 1001 and "1001" give the same ID element.
   */
  id: string | number;
  price: number;
  description?: string;
  /**
   * Left out or null, the discount is written as the word null; 0 is kept and written as 0.
   */
  discountPercent?: number | null;
  discountAmount?: number | null;
}

/**
 * Only the ID and the items are required; saleRecord fills in the rest.
 */
export interface TestSale {
  id: string;
  messe?: string;
  vat?: number;
  user?: string;
  timestamp?: string;
  payment?: string;
  controlId?: string;
  discountPercent?: number;
  chargePercent?: number;
  discountAmount?: number;
  printed?: boolean;
  email?: string;
  items: TestItem[];
}

/**
 * The ampersand has to be replaced first: done later, it would escape the ampersands that the
 * other two replacements have just inserted.
 */
const escape = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
const el = (name: string, content: string | number | boolean | null) =>
  `<${name}>${content === null ? "null" : typeof content === "string" ? escape(content) : String(content)}</${name}>`;

export function saleRecord(sale: TestSale): string {
  const customer = ["Name", "LastName", "Street", "POBox", "City", "Country", "Phone"]
    .map((name) => el(name, ""))
    .join("");
  // Joined without a separator, so an empty list leaves an empty Items element.
  const items = sale.items
    .map(
      (item) =>
        `<Item>${el("ID", item.id)}${el("Description", item.description ?? "")}${el("Price", item.price)}` +
        `${el("DiscountPercent", item.discountPercent ?? null)}${el("DiscountAmount", item.discountAmount ?? null)}</Item>`,
    )
    .join("");
  // The defaults replace only undefined and null, so a test can pass a VAT rate of 0 or an empty
  // user and find exactly that in the record.
  return (
    `<Sale>${el("ID", sale.id)}${el("Messe", sale.messe ?? "Messe Frankfurt")}${el("MwSt", sale.vat ?? 0.19)}` +
    `${el("User", sale.user ?? "AB")}${el("Timestamp", sale.timestamp ?? "2026-03-05T10:15:00")}` +
    `${el("Payment", sale.payment ?? "bar")}${el("ControlID", sale.controlId ?? "")}` +
    `${el("DiscountPercent", sale.discountPercent ?? 0)}${el("ChargePercent", sale.chargePercent ?? 0)}` +
    `${el("DiscountAmount", sale.discountAmount ?? 0)}${el("Printed", sale.printed ?? false)}` +
    `<Customer>${customer}${el("Email", sale.email ?? "")}${el("BirthDate", "")}</Customer>` +
    `<Items>${items}</Items></Sale>`
  );
}
