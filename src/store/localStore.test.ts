/*
 * Pins down the texts LocalStore puts into the key-value store and what it reads back from absent,
 * damaged or reordered ones, along with the size estimate, the user lookup and the lists kept
 * parsed. Tests seed an in-memory store with raw text or limit its room, act through LocalStore
 * and look at the stored text or the returned list. The caching tests count calls of the global
 * JSON.parse, so they prepare their data before the spy is set and restore it in a `finally`
 * block.
 */
import { describe, expect, it, vi } from "vitest";
import { memoryStore } from "../platform/store";
import { LocalStore, toCompactJson } from "./localStore";
import { storageEstimate } from "../ui/format";
import { initialHead, type ArticleRow, type CartLine } from "./records";
import { userLookup, isAdminRow } from "./users";

describe("local store", () => {
  it("writes compact JSON with shortest numbers and NaN as null", () => {
    expect(toCompactJson([[1, "A", 59.9, 0.19, 12, NaN, -0, 1e21, null]])).toBe(
      '[[1,"A",59.9,0.19,12,null,0,1e+21,null]]',
    );
    const kv = memoryStore();
    const store = new LocalStore(kv);
    // Nothing is rounded on the way to the store: 0.1 + 0.2 keeps all its digits. The numeric
    // member name 12 becomes a quoted one, as JSON knows only text names.
    store.writeList("currsale", [{ 12: NaN } as unknown as CartLine, [0.1 + 0.2]]);
    expect(kv.get("currsale")).toBe('[{"12":null},[0.30000000000000004]]');
  });

  it("keeps the chosen user and location as bare texts, null as the text null", () => {
    const kv = memoryStore();
    const store = new LocalStore(kv);
    store.writePlain("curruser", "AB");
    store.writePlain("mwst", 0.19);
    store.writePlain("waehrung", null);
    store.writePlain("kurs", undefined);
    // Null and undefined both end as the four letters "null", so a reader of these keys gets a
    // text there and must compare with it; a real null comes back only for an absent key.
    expect(Object.fromEntries(kv.entries())).toEqual({
      curruser: "AB",
      mwst: "0.19",
      waehrung: "null",
      kurs: "null",
    });
    expect(parseFloat(store.readPlain("mwst")!)).toBe(0.19);
  });

  // The three cases take three ways through readList: the early return for an absent key, the
  // catch for a text that does not parse, and the array check for one that parses to an object.
  it.each([
    ["absent", undefined],
    ["not JSON", "{oops"],
    ["not a list", '{"a":1}'],
  ])("reads a list that is %s as an empty list", (_name, text) => {
    const store = new LocalStore(memoryStore(text === undefined ? {} : { sales: text }));
    expect(store.readList("sales")).toEqual([]);
  });

  it("stores the initial head with its members in order", () => {
    const kv = memoryStore();
    const store = new LocalStore(kv);
    store.writeHead(initialHead());
    // The whole text is compared, so the order of the members counts as much as their values:
    // adding, renaming or moving one in initialHead fails here.
    expect(kv.get("currhead")).toBe(
      '{"rabatt":0,"zuschlag":0,"nachlass":0,"sortierung":0,"gegeben":0,"zahlungsart":"","referenz":"","vorname":"","nachname":"","strhn":"","plz":"","ort":"","land":"","telefon":"","email":"","geburtsdatum":"","bon":0}',
    );
  });

  it("reads a stored head back in the member order, whatever order the text has", () => {
    const store = new LocalStore(memoryStore({ currhead: '{"bon":0,"email":"a@b.de","rabatt":5}' }));
    const head = store.readHead()!;
    // `bon` stands first in the text and `rabatt` last. Parsing alone would keep that order, so
    // the result shows that normaliseHead sets it.
    expect(Object.keys(head)[0]).toBe("rabatt");
    expect(head.email).toBe("a@b.de");
    expect(head.rabatt).toBe(5);
  });
});

describe("verified append", () => {
  it("appends at the end and proves the record was kept", () => {
    const store = new LocalStore(memoryStore({ sales: '["<Sale>1</Sale>"]' }));
    expect(store.verifiedAppend("<Sale>2</Sale>")).toBe(true);
    expect(store.readList("sales")).toEqual(["<Sale>1</Sale>", "<Sale>2</Sale>"]);
  });

  it("fails on a full store and leaves the queue as it was", () => {
    const kv = memoryStore({ sales: '["<Sale>1</Sale>"]' });
    // The room is exactly what the stored queue takes: 2 * (5 + 18) = 46 bytes. The queue with a
    // second record would need 2 * (5 + 35) = 80.
    kv.setRoom(2 * ("sales".length + '["<Sale>1</Sale>"]'.length));
    const store = new LocalStore(kv);
    expect(store.verifiedAppend("<Sale>2</Sale>")).toBe(false);
    expect(kv.get("sales")).toBe('["<Sale>1</Sale>"]');
  });

  it("fails when the write is taken but not kept", () => {
    const kv = memoryStore();
    // Only `set` is replaced: it reports success and stores nothing. The queue read back has
    // length 0, which is not more than the 0 before, so the append answers false.
    const forgetful = { ...kv, set: () => true };
    expect(new LocalStore(forgetful).verifiedAppend("<Sale/>")).toBe(false);
  });

  it("reports a refused list write and keeps the old value", () => {
    // The limit of 24 bytes just holds the key and "[[1]]"; the three-row list is 13 characters
    // long and would need 40.
    const kv = memoryStore({ artlist: "[[1]]" }, 2 * ("artlist".length + 5));
    const store = new LocalStore(kv);
    expect(store.writeList("artlist", [[1], [2], [3]])).toBe(false);
    expect(kv.get("artlist")).toBe("[[1]]");
  });
});

describe("storage estimate", () => {
  // A kilobyte is 1024 bytes here and the whole room 10240 KB. The last row is 2 KB over it: the
  // available figure goes below zero and is not held at 0.
  it.each([
    [0, "0.00 KB", "10240.00 KB"],
    [494, "0.48 KB", "10239.52 KB"],
    [10485760, "10240.00 KB", "0.00 KB"],
    [10485760 + 2048, "10242.00 KB", "-2.00 KB"],
  ])("%i bytes show as %s used and %s available", (used, shownUsed, shownAvailable) => {
    expect(storageEstimate(used)).toEqual({ used: shownUsed, available: shownAvailable });
  });

  it("counts twice the UTF-16 length of keys and values", () => {
    // Lengths are in UTF-16 units, not characters or UTF-8 bytes: "€" counts as one, the emoji as
    // two. The sum is 8 bytes for the first pair and 4 for the second, whose value is empty.
    expect(new LocalStore(memoryStore({ ab: "€x", "😀": "" })).usedBytes()).toBe(2 * (2 + 2) + 2 * 2);
  });
});

describe("user lookup", () => {
  // The code stands at index 2 and the administrator mark at index 5, each once as a number and
  // otherwise as text. Two rows share the code AB, and the first one must win.
  const users = [
    [1, "Anna", "AB", "", "", "1"],
    [2, "Zahl", 42, "", "", 1],
    [3, "Anna zwei", "AB", "", "", "0"],
    [4, "Bernd", "BV", "", "", "0"],
  ];
  // The text "42" has to find the numeric code 42, while "ab" must not find AB. When no row is
  // found, isAdminRow gets undefined and has to answer false.
  it.each([
    ["AB", "Anna", true],
    ["42", "Zahl", true],
    ["BV", "Bernd", false],
    ["ab", undefined, false],
    [null, undefined, false],
  ])("code %s finds %s (administrator: %s)", (code, name, admin) => {
    const row = userLookup(users, code);
    expect(row?.[1]).toBe(name);
    expect(isAdminRow(row)).toBe(admin);
  });
});

describe("the catalogue, parsed once per stored text", () => {
  const CATALOGUE = [[1001, "10-2043", "Schal"]];

  it("parses the stored text once however often it is read, and again once it changed", () => {
    const kv = memoryStore({ artlist: JSON.stringify(CATALOGUE) });
    const store = new LocalStore(kv);
    const parse = vi.spyOn(JSON, "parse");
    try {
      const first = store.readList("artlist");
      // `toBe` asks for the same array, not an equal one. Readers share it, so a caller that
      // changed it in place would change what the next reader gets.
      expect(store.readList("artlist")).toBe(first);
      expect(parse).toHaveBeenCalledTimes(1);
      // This write goes past LocalStore, which is not told of it. The change is noticed only
      // because readList compares the stored text with the one it remembers.
      kv.set("artlist", "[[1002]]");
      expect(store.readList("artlist")).toEqual([[1002]]);
      expect(parse).toHaveBeenCalledTimes(2);
    } finally {
      parse.mockRestore();
    }
  });

  it("does not parse the text it has just written, and forgets it at clear-all", () => {
    const store = new LocalStore(memoryStore());
    const list = JSON.parse(JSON.stringify(CATALOGUE)) as ArticleRow[];
    const parse = vi.spyOn(JSON, "parse");
    try {
      expect(store.writeList("artlist", list)).toBe(true);
      // writeList keeps the caller's own array, not a copy, so the caller must not change it after
      // the write.
      expect(store.readList("artlist")).toBe(list);
      store.clearAll();
      // With the key gone, readList returns an empty list before it reaches the remembered list or
      // a parse, so the count stays at zero.
      expect(store.readList("artlist")).toEqual([]);
      expect(parse).not.toHaveBeenCalled();
    } finally {
      parse.mockRestore();
    }
  });

  it("keeps what it had when the store refused the new catalogue", () => {
    const kv = memoryStore({ artlist: JSON.stringify(CATALOGUE) });
    const store = new LocalStore(kv);
    // This read makes the store remember the old catalogue. A refused writeList returns before it
    // replaces the remembered list, so text and list still match afterwards.
    store.readList("artlist");
    kv.setRoom(0);
    expect(store.writeList("artlist", [[9]])).toBe(false);
    expect(store.readList("artlist")).toEqual(CATALOGUE);
  });

  it("parses every other list afresh at each read", () => {
    const store = new LocalStore(memoryStore({ inventur: "[[1]]" }));
    // Lists outside PARSED_ONCE give a new array at each read, so a change made to one result does
    // not show in the next.
    expect(store.readList("inventur")).not.toBe(store.readList("inventur"));
  });

  it("keeps the cart parsed the same way: the written cart is read back without parsing, a refused one as stored", () => {
    const kv = memoryStore({ currsale: "[[1]]" });
    const store = new LocalStore(kv);
    const cart = [[2], [1]] as unknown as CartLine[];
    const parse = vi.spyOn(JSON, "parse");
    try {
      expect(store.writeList("currsale", cart)).toBe(true);
      expect(store.readList("currsale")).toBe(cart);
      expect(parse).not.toHaveBeenCalled();
      kv.setRoom(0);
      expect(store.writeList("currsale", [[3]] as unknown as CartLine[])).toBe(false);
      // The refused write left the text of the earlier cart in the store, which still equals the
      // remembered text, so that same cart comes back and not [[3]].
      expect(store.readList("currsale")).toBe(cart);
      // The limit is lifted first, as the raw write in the next line would otherwise be refused
      // too and the old cart would be read again.
      kv.setRoom(Infinity);
      kv.set("currsale", "[[4]]");
      expect(store.readList("currsale")).toEqual([[4]]);
    } finally {
      parse.mockRestore();
    }
  });
});
