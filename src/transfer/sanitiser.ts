// The sanitiser of the server's evaluation markup: nothing in it may run or submit. Loaded with
// the first evaluation, never at the opening, which needs none of it.

import DOMPurify, { type Config } from "dompurify";
import type { Sanitiser } from "./evaluationMarkup";

/**
 * Table markup, classes, ids, `data-*`, check boxes and their state stay; scripts, event-handler
 * attributes and `javascript:` URLs go (DOMPurify's defaults), and so does everything that could
 * submit, embed another page, restyle the app or take the focus.
 */
const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    "form",
    "iframe",
    "frame",
    "frameset",
    "object",
    "embed",
    "style",
    "link",
    "meta",
    "base",
    "dialog",
    "template",
  ],
  FORBID_ATTR: [
    "action",
    "form",
    "formaction",
    "formmethod",
    "formenctype",
    "formtarget",
    "autofocus",
    "popover",
    "popovertarget",
  ],
};

/** The fragment as nodes that can be put into the page. */
export const sanitiseFragment: Sanitiser = (html) =>
  // Nothing at all (DOMPurify unable to work here) rather than anything unsanitised.
  nameBoxes(DOMPurify.sanitize(html, { ...CONFIG, RETURN_DOM_FRAGMENT: true }) ?? new DocumentFragment());

/** A box without a name of its own is named by its value (the user code or the day it opens). */
function nameBoxes(fragment: DocumentFragment): DocumentFragment {
  for (const box of fragment.querySelectorAll<HTMLInputElement>("input[type=checkbox]")) {
    const named =
      box.hasAttribute("aria-label") || box.hasAttribute("aria-labelledby") || box.closest("label") !== null;
    if (!named && box.value !== "") box.setAttribute("aria-label", box.value);
  }
  return fragment;
}
