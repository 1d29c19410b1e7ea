import { describe, expect, it } from "vitest";
import { parseForm } from "./form";

describe("the form reader", () => {
  it("decodes a long value in pieces to exactly what the built-in parser gives", async () => {
    // Escapes of one, two, three and four bytes, plain characters and spaces, across many pieces.
    const value = Array.from({ length: 40_000 }, (_x, index) => `ü€𝄞 a+b%&=${index}"<Sale>`).join("");
    const body = new URLSearchParams({ sales: value, other: "1" }).toString();
    expect(body.length).toBeGreaterThan(10 * 64 * 1024);
    const parsed = await parseForm(body);
    expect(parsed.sales).toBe(value);
    expect(parsed.other).toBe("1");
  });

  it.each([
    ["sales=%5B%22a%20b%22%5D&x=1", { sales: '["a b"]', x: "1" }],
    ["a=1+2&b=&c&&", { a: "1 2", b: "", c: "" }],
    ["a=1&a=2&a=3", { a: ["1", "2", "3"] }],
    ["%C3%BC=%E2%82%AC", { ü: "€" }],
    // A malformed escape spoils only its own field, and only leniently.
    ["a=%E0%A4%A&b=2", { a: "\ufffd%A", b: "2" }],
  ])("reads %s", async (body, fields) => {
    expect(Object.fromEntries(Object.entries(await parseForm(body)))).toEqual(fields);
  });

  it("keeps a field named __proto__ as a plain field", async () => {
    const parsed = await parseForm("__proto__=x&constructor=y");
    expect(Object.getPrototypeOf(parsed)).toBeNull();
    expect(parsed["__proto__"]).toBe("x");
    expect(parsed.constructor).toBe("y");
  });
});
