// Reads the quoted lists of the evaluation drill-down ('X','Y'): values in single quotes,
// joined by commas without blanks. Anything else is refused; the values are only ever bound.
const QUOTED_LIST = /^'[^']*'(?:,'[^']*')*$/;
const MAX_VALUES = 1000;

export function parseQuotedList(text: string | undefined): string[] | null {
  if (text === undefined || !QUOTED_LIST.test(text)) return null;
  const values = text.slice(1, -1).split("','");
  return values.length <= MAX_VALUES ? values : null;
}
