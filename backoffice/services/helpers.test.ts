/*
 * Pins down the small helpers the services lean on: quoted lists, e-mail addresses, the mail
 * message, HTML escaping, sealed secrets and the character checks. Nearly all of it is tables of
 * inputs and expected answers, with refused inputs beside accepted ones, so a loosened pattern
 * shows up as a failing row. Only the secret box is built once and shared by its tests, and a
 * sealed value opens only under the context it was sealed with.
 */
import { describe, expect, it } from "vitest";
import nodemailer from "nodemailer";
import { validateEmail } from "../../wire/email";
import { nodemailerMessage } from "./mailer";
import { escapeHtml } from "./html";
import { parseQuotedList } from "./quotedList";
import { createSecretBox } from "./secretBox";
import { CHECK_PIECE, hasForbiddenCharacters, hasForbiddenCharactersAnyLength } from "./validate";

describe("parseQuotedList", () => {
  // The outer quotes are cut off and the rest is split at "','": 'X','Y' becomes X','Y and then X
  // and Y. The SQL-like text holds no inner quote, so it stays one ordinary value.
  it.each([
    ["'X'", ["X"]],
    ["'X','Y'", ["X", "Y"]],
    ["'a b','2026-03-05'", ["a b", "2026-03-05"]],
    ["'x; DROP TABLE sales; --'", ["x; DROP TABLE sales; --"]],
  ])("reads %s", (text, values) => {
    expect(parseQuotedList(text)).toEqual(values);
  });

  // After a closing quote only a comma directly followed by another quote, or the end, may come;
  // the blank in 'X', 'Y' already breaks that. A missing parameter (undefined) gives null as well.
  it.each([
    [""],
    ["X"],
    ["'X"],
    ["'X',"],
    ["'X', 'Y'"],
    ["'X'' OR ''1''=''1'"],
    ["'X') OR ('1'='1"],
    [undefined],
  ])("refuses %j", (text) => {
    expect(parseQuotedList(text)).toBeNull();
  });
});

describe("validateEmail", () => {
  // Surrounding blanks are refused rather than trimmed, and a line break is refused because it
  // could begin another mail header.
  it.each([
    ["kunde@example.de", true],
    ["KUNDE@EXAMPLE.DE", true],
    ["jürgen@example.de", true],
    ['"a b"@example.de', true],
    ["a@[192.168.0.1]", true],
    [" kunde@example.de", false],
    ["kunde@example.de ", false],
    ["kunde@example.d", false],
    ["kunde@exa_mple.de", false],
    ["kunde@example.de\r\nBcc: x@example.de", false],
    ["kunde", false],
  ])("judges %j %s", (text, valid) => {
    expect(validateEmail(text)).toBe(valid);
  });
});

describe("the mail handed to nodemailer", () => {
  it("names exactly one recipient, whatever the address holds", async () => {
    // The stream transport builds the message and its envelope without contacting a server.
    const transport = nodemailer.createTransport({ streamTransport: true, buffer: true });
    // Read as plain text, the second address would split at its comma into two recipients; passed
    // as an address object it stays one.
    for (const to of ["kunde@example.de", '"x"@a.example,evil@attacker.example'] as const) {
      const info = await transport.sendMail(
        nodemailerMessage("kasse@tillora.invalid", { to, subject: "s", text: "t" }),
      );
      expect(info.envelope.to).toHaveLength(1);
    }
  });
});

describe("escapeHtml", () => {
  // Text that is already escaped gets escaped again (&amp; becomes &amp;amp;), so callers must
  // escape exactly once.
  it.each([
    [`<a href="x">'&'</a>`, "&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;"],
    [
      "Vorgang 1772700000001 · 05.04.2026 10:15:00 · Anna Bär · bar",
      "Vorgang 1772700000001 · 05.04.2026 10:15:00 · Anna Bär · bar",
    ],
    ["&amp;", "&amp;amp;"],
    ["a&b", "a&amp;b"],
    ["", ""],
  ])("escapes %j as %j", (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });
});

describe("secret box", () => {
  const box = createSecretBox("a-test-secret-of-some-length");

  it("opens what it sealed, with a fresh nonce every time", () => {
    const first = box.seal("kasse2026", "users.password:1");
    expect(first).not.toContain("kasse2026");
    expect(box.seal("kasse2026", "users.password:1")).not.toBe(first);
    expect(box.open(first, "users.password:1")).toBe("kasse2026");
    expect(box.open(box.seal("", "c"), "c")).toBe("");
  });

  // Replacing the last four characters with AAAA would change nothing if they were AAAA already,
  // hence the switch to BBBB.
  it.each([
    ["another row", (sealed: string) => box.open(sealed, "users.password:2")],
    [
      "another key",
      (sealed: string) => createSecretBox("another-secret-of-some-length").open(sealed, "users.password:1"),
    ],
    [
      "a changed byte",
      (sealed: string) =>
        box.open(sealed.slice(0, -4) + (sealed.endsWith("AAAA") ? "BBBB" : "AAAA"), "users.password:1"),
    ],
  ])("refuses a value moved to %s", (_case, open) => {
    expect(() => open(box.seal("kasse2026", "users.password:1"))).toThrow();
  });

  it("refuses a short secret", () => {
    expect(() => createSecretBox("kurz")).toThrow(/SECRET_KEY/);
  });
});

describe("the check of a field of any length", () => {
  const plain = (length: number) => "a".repeat(length);
  // Overwrites instead of inserting, so the length stays the same. Positions count UTF-16 units:
  // an emoji takes two, and at CHECK_PIECE - 1 its halves fall on either side of the boundary.
  const at = (text: string, index: number, inserted: string) =>
    text.slice(0, index) + inserted + text.slice(index + inserted.length);
  // Three whole pieces and a rest of 17, so the text has inner boundaries and a short tail.
  const long = plain(3 * CHECK_PIECE + 17);

  it.each([
    ["a short clean text", "Strickjacke 😀", false],
    ["a short text with a NUL", "a\u0000b", true],
    ["a long clean text", long, false],
    ["a NUL in the first piece", at(long, 3, "\u0000"), true],
    ["a NUL just after a piece", at(long, CHECK_PIECE, "\u0000"), true],
    ["a DEL in the last character", at(long, long.length - 1, "\u007f"), true],
    ["a pair split by the piece boundary", at(long, CHECK_PIECE - 1, "😀"), false],
    [
      "pairs just before and just after a boundary",
      at(at(long, 2 * CHECK_PIECE - 2, "😀"), 2 * CHECK_PIECE, "😀"),
      false,
    ],
    ["a lone high surrogate at a boundary", at(long, CHECK_PIECE - 1, "\ud83d"), true],
    ["a lone low surrogate after a boundary", at(long, CHECK_PIECE, "\ude00"), true],
    ["a lone high surrogate at the very end", at(long, long.length - 1, "\ud83d"), true],
  ])("%s", async (_case, text, forbidden) => {
    // Both checks get the same text, so the piecewise one cannot drift from the plain one.
    expect(hasForbiddenCharacters(text)).toBe(forbidden);
    expect(await hasForbiddenCharactersAnyLength(text)).toBe(forbidden);
  });
});
