import { describe, expect, it } from "vitest";
import { parseForm } from "./form";

describe("the form reader", () => {
  it.each([
    ["sales=%5B%22a%20b%22%5D&x=1", { sales: '["a b"]', x: "1" }],
    ["a=1+2&b=&c&&", { a: "1 2", b: "", c: "" }],
    ["a=1&a=2&a=3", { a: ["1", "2", "3"] }],
    ["%C3%BC=%E2%82%AC", { ü: "€" }],
    // A malformed escape spoils only its own field, and only leniently.
    ["a=%E0%A4%A&b=2", { a: "\ufffd%A", b: "2" }],
  ])("reads %s", (body, fields) => {
    expect(Object.fromEntries(Object.entries(parseForm(body)))).toEqual(fields);
  });

  it("keeps a field named __proto__ as a plain field", () => {
    const parsed = parseForm("__proto__=x&constructor=y");
    expect(Object.getPrototypeOf(parsed)).toBeNull();
    expect(parsed["__proto__"]).toBe("x");
    expect(parsed.constructor).toBe("y");
  });
});
