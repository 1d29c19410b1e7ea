const SPECIAL = /[&<>"']/;
const SPECIALS = /[&<>"']/g;
const ENTITY: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};
const entity = (character: string) => ENTITY[character];

/** Escapes text for element content and for quoted attribute values. */
export function escapeHtml(text: string): string {
  // Most texts hold nothing to escape: they are given back as they are, without a copy.
  return SPECIAL.test(text) ? text.replace(SPECIALS, entity) : text;
}
