// How the office shows times and amounts: German forms, the browser's time zone.
const dateTime = new Intl.DateTimeFormat("de-DE", { dateStyle: "medium", timeStyle: "medium" });

/** An ISO time as "02.01.2027, 14:05:09"; a text that is no time is shown as it stands. */
export function formatDateTime(iso: string): string {
  const time = Date.parse(iso);
  return Number.isNaN(time) ? iso : dateTime.format(time);
}

const decimal = new Intl.NumberFormat("de-DE", { maximumFractionDigits: 6 });

export const formatNumber = (value: number) => decimal.format(value);

const euro = new Intl.NumberFormat("de-DE", { style: "currency", currency: "EUR" });

/** An amount in euros as "1.234,50 €". */
export const formatEuro = (amount: number) => euro.format(amount === 0 ? 0 : amount);

const money = new Intl.NumberFormat("de-DE", { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** An amount in euro with two decimals: "1.234,50". */
export const formatMoney = (value: number) => money.format(value);
