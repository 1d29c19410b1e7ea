// Reads form-encoded bodies. A device's upload of 10,000 sales is an 11 MB body with a single
// field; the plugin's own query-string parser takes most of a second for it, during which no other
// request is served, while splitting and decoding with the built-in decoder takes a few dozen ms.
type Form = Record<string, string | string[]>;

function add(fields: Form, name: string, value: string): void {
  const before = fields[name];
  if (before === undefined) fields[name] = value;
  else if (Array.isArray(before)) before.push(value);
  else fields[name] = [before, value];
}

const decode = (text: string) => decodeURIComponent(text.replace(/\+/g, " "));

/** Repeated names give a list, as with the plugin's own parser (the field schemas then refuse them). */
export function parseForm(body: string): Form {
  const fields: Form = Object.create(null) as Form;
  for (const part of body.split("&")) {
    if (part === "") continue;
    const eq = part.indexOf("=");
    const name = eq < 0 ? part : part.slice(0, eq);
    const value = eq < 0 ? "" : part.slice(eq + 1);
    try {
      add(fields, decode(name), decode(value));
    } catch {
      // A malformed escape: the lenient reading of the built-in parser for this one part.
      for (const [key, parsed] of new URLSearchParams(part)) add(fields, key, parsed);
    }
  }
  return fields;
}
