// Reads the quoted lists of the evaluation drill-down ('X','Y'): values in single quotes,
// joined by commas without blanks. Anything else is refused; the values are only ever bound.
// The fragments give each box a key without quotes or commas (`boxKey`), so that any user code,
// "O'Neil" too, comes back as one value of such a list.
const QUOTED_LIST = /^'[^']*'(?:,'[^']*')*$/;
const MAX_VALUES = 1000;

export function parseQuotedList(text: string | undefined): string[] | null {
  if (text === undefined || !QUOTED_LIST.test(text)) return null;
  const values = text.slice(1, -1).split("','");
  return values.length <= MAX_VALUES ? values : null;
}

/** The value of a box: the text with "%", "'" and "," written as %25, %27 and %2C. */
export const boxKey = (text: string) =>
  text.replace(/[%',]/g, (character) => (character === "%" ? "%25" : character === "'" ? "%27" : "%2C"));

const UNESCAPED: Record<string, string> = { "25": "%", "27": "'", "2C": ",", "2c": "," };

/** The text a box key stands for; a value without escapes is itself. */
export const fromBoxKey = (key: string) => key.replace(/%(25|27|2C)/gi, (_, code: string) => UNESCAPED[code]);
