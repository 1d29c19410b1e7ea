/*
 * Pins down the address rule from both sides: tables of texts that must pass or fail, then the
 * exact length limit and missing input. Each case calls the function directly, so the cases share
 * no state.
 */
import { describe, expect, it } from "vitest";
import { EMAIL_MAX_LENGTH, validateEmail } from "./email";

describe("validateEmail", () => {
  // The upper-case address passes because the text is lowered before matching; an umlaut is
  // allowed before the at sign but not in the domain.
  it.each([
    "kunde@example.de",
    "KUNDE@EXAMPLE.DE",
    "vor.nach@mail.example.com",
    "a-b_c+d@x-y.de",
    "jürgen@example.de",
    '"frei text @ und so"@example.de',
    "kunde@[192.168.0.1]",
    "kunde@123.example.de",
  ])("accepts %j", (text) => {
    expect(validateEmail(text)).toBe(true);
  });

  // The quoted part may itself contain quotes, so without the ban on commas the three-recipient
  // text would match as one address. The NUL and control character cases fit the address pattern
  // and fail only through the separate control character test.
  it.each([
    [" kunde@example.de", "a blank before"],
    ["kunde@example.de ", "a blank after"],
    ["kunde@example.d", "a last label of one letter"],
    ["kunde@exa_mple.de", "an underscore in the domain"],
    ["kunde@exämple.de", "a letter outside ASCII in the domain"],
    ["kunde@example.d3", "a digit in the last label"],
    ["kunde@example", "a domain without a dot"],
    ["kunde@.example.de", "an empty label"],
    ["vor..nach@example.de", "two dots in a row"],
    [".vor@example.de", "a leading dot"],
    ["vor.@example.de", "a trailing dot"],
    ["ku,nde@example.de", "a comma in an atom"],
    ["ku(nde@example.de", "a bracket in an atom"],
    ["kunde@@example.de", "two at signs"],
    ["kundeexample.de", "no at sign"],
    ['"zeile\numbruch"@example.de', "a line break in the quoted part"],
    ['""@example.de', "an empty quoted part"],
    ["kunde@[192.168.0]", "three bracketed groups"],
    ["kunde@[1923.168.0.1]", "a group of four digits"],
    ["", "the empty text"],
    ['"x"@a.example,evil@attacker.example,"y"@example.com', "three recipients in one text"],
    ['"frei, text"@example.de', "a comma in the quoted part"],
    ['"frei; text"@example.de', "a semicolon in the quoted part"],
    ['"a<b"@example.de', "an opening angle bracket in the quoted part"],
    ['"a>b"@example.de', "a closing angle bracket in the quoted part"],
    ["Kunde <kunde@example.de>", "a name with the address in brackets"],
    ["ku\u0000nde@example.de", "a NUL in an atom"],
    ['"ku\u0007nde"@example.de', "a control character in the quoted part"],
  ])("rejects %j (%s)", (text) => {
    expect(validateEmail(text)).toBe(false);
  });

  it("takes an address as long as a mail server takes, and no longer", () => {
    // The parts add up to the requested length: 64 + 1 + (length - 68) + 3, so 254 takes 186
    // letters d and only the limit decides.
    const address = (length: number) => `${"k".repeat(64)}@${"d".repeat(length - 68)}.de`;
    expect(validateEmail(address(EMAIL_MAX_LENGTH))).toBe(true);
    expect(validateEmail(address(EMAIL_MAX_LENGTH + 1))).toBe(false);
  });

  it("rejects a missing text, as from a cancelled prompt", () => {
    expect(validateEmail(null)).toBe(false);
    expect(validateEmail(undefined)).toBe(false);
  });
});
