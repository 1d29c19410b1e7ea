/*
 * Checks start-up from the outside: a test fills the local store, lets testApp build the app over
 * it, and compares the menu, the info table, the session and the open screen with what that store
 * must lead to. The table of cases covers the enabling rules; the single tests cover a first
 * start, damaged values and restarts. The last group takes away the room for one key at a time.
 * Where a test restarts the app, it has to await settle before it looks at the result.
 */
import { describe, expect, it } from "vitest";
import { testApp } from "../testing/testApp";
import { T } from "../ui/texts";

/**
 * The third field is the code that curruser names, the last one the administrator flag. It comes
 * as text and as a number, and both "1" and 1 must count as administrator.
 */
const users = JSON.stringify([
  [1, "Anna Berger", "AB", "", "", "1"],
  [2, "Bernd Vogel", "BV", "", "", "0"],
  [3, "Numerisch", "NU", "", "", 1],
]);
const locations = JSON.stringify([[1, "Messe Frankfurt", "", "", 0.19, null, null]]);
/**
 * The store holds text only, so a missing currency or rate is the word "null" here. The currency
 * is read back as that word, while parseFloat turns the rate into NaN.
 */
const chosen = { currort: "Messe Frankfurt", mwst: "0.19", waehrung: "null", kurs: "null", idmesse: "1" };

// Each row: the case, the store, and the expected state of
// [Verkaufsort wählen, VERKAUF, Artikelinformationen, Benutzer laden, Admin Tools].
const cases: [string, Record<string, string>, boolean[]][] = [
  ["empty store", {}, [false, false, false, true, false]],
  ["no user list, location list", { ortlist: locations }, [true, false, false, true, false]],
  [
    "no user list, location chosen, catalogue",
    { ...chosen, artlist: "[]" },
    [false, true, true, true, false],
  ],
  [
    "user list, nobody signed in",
    { usrlist: users, ortlist: locations, artlist: "[]" },
    [false, false, true, true, false],
  ],
  [
    "user list, unknown code",
    { usrlist: users, curruser: "XX", ortlist: locations },
    [false, false, false, true, false],
  ],
  [
    "seller with location, no catalogue",
    { usrlist: users, curruser: "BV", ortlist: locations, ...chosen },
    [false, true, false, true, false],
  ],
  [
    "administrator, no location chosen",
    { usrlist: users, curruser: "AB", ortlist: locations, artlist: "[]" },
    [true, false, true, true, true],
  ],
  [
    "administrator without location list",
    { usrlist: users, curruser: "AB" },
    [false, false, false, true, true],
  ],
  [
    "numeric admin flag",
    { usrlist: users, curruser: "NU", ortlist: locations, ...chosen },
    [true, true, false, true, true],
  ],
  ["empty user list", { usrlist: "[]", ortlist: locations }, [false, false, false, true, false]],
];

describe("start-up", () => {
  it.each(cases)("%s sets the menu by the enabling rules", async (_name, store, expected) => {
    // By the time testApp resolves, start-up has set the menu. The array follows the column order
    // given above the cases, so a new button has to be added in both places.
    const { app } = await testApp({ store });
    const m = app.menu;
    expect([m.location, m.sale, m.articleInfo, m.loadUsers, m.adminTools]).toEqual(expected);
  });

  it("leaves exactly the four keys of a first start and fills the info table", async () => {
    const { app, platform } = await testApp();
    expect(Object.fromEntries(platform.store.entries())).toMatchObject({
      currsale: "[]",
      inventur: "[]",
      moves: "[]",
    });
    // toMatchObject above lets further keys pass; this comparison of the sorted names is what
    // rules them out.
    expect(
      platform.store
        .entries()
        .map(([k]) => k)
        .sort(),
    ).toEqual(["currhead", "currsale", "inventur", "moves"]);
    // Used and available add up to 10240 KB. No article list is stored, so the article count is
    // empty and not "0", while the inventory was just written as an empty list and counts "0".
    expect(app.info).toEqual({
      location: "",
      user: "",
      articles: "",
      inventory: "0",
      used: "0.48 KB",
      available: "10239.52 KB",
    });
    expect(platform.timer.running).toBe(1);
  });

  // The unknown code finds no user, and since the list is not empty, the last steps of start-up
  // open the user choice.
  it("counts a stored code missing from the user list as nobody signed in and opens the user choice", async () => {
    const { app } = await testApp({ store: { usrlist: users, curruser: "XX" } });
    expect(app.session.userCode).toBe("");
    expect(app.info.user).toBe("");
    expect(app.screen.id).toBe("userChoice");
  });

  it("reads the chosen location back as numbers and shows the signed-in user", async () => {
    const { app } = await testApp({
      store: { usrlist: users, curruser: "BV", ...chosen, artlist: "[[1],[2]]" },
    });
    // toEqual treats NaN as equal to NaN, so the unreadable rate can be compared like the other
    // fields.
    expect(app.session.location).toEqual({
      name: "Messe Frankfurt",
      vat: 0.19,
      currency: "null",
      rate: NaN,
      id: 1,
    });
    expect(app.info).toMatchObject({ location: "Messe Frankfurt", user: "Bernd Vogel", articles: "2" });
    expect(app.screen.id).toBe("main");
  });

  it("survives unreadable stored values", async () => {
    // Three kinds of damage: text that is no JSON, JSON that is not a list ("7"), and a list cut
    // off.
    const { app } = await testApp({
      store: { usrlist: "{", currhead: "nonsense", currsale: "7", inventur: "[1" },
    });
    expect(app.menu.loadUsers).toBe(true);
    expect(app.session.cart).toEqual([]);
    expect(app.session.head.rabatt).toBe(0);
    expect(app.info.used).toMatch(/ KB$/);
  });

  it("keeps one upload timer across restarts and drops in-memory state", async () => {
    const { app, platform, settle } = await testApp();
    app.session.backdate = "2026-01-02";
    app.session.credit = true;
    app.gate.dispatch(() => app.close());
    app.gate.dispatch(() => app.close());
    await settle();
    // Start-up stops the previous upload timer before it sets a new one; without that, each
    // restart would add another running timer.
    expect(platform.timer.running).toBe(1);
    expect(app.session.backdate).toBe("");
    expect(app.session.credit).toBe(false);
  });
});

describe("a write refused during start-up", () => {
  it.each(["currsale", "currhead", "inventur", "moves"])(
    "of the absent %s lets start-up finish and then tells the user",
    async (key) => {
      const { app, platform, settle } = await testApp({ store: chosen });
      // The first start has already written this key. Only when it is absent does the restart try
      // to write it again.
      platform.store.remove(key);
      // Two bytes for each character of key and value: currsale with "[]" counts 2 * (8 + 2) = 20.
      // With the room set to exactly this sum, nothing is left for the removed key.
      const used = platform.store.entries().reduce((sum, [k, v]) => sum + 2 * (k.length + v.length), 0);
      platform.store.setRoom(used);
      app.restart();
      await settle();
      // The menu is set after the refused write, so an enabled sale shows that start-up went on. A
      // chosen location without a user list is enough for it.
      expect(app.menu.sale).toBe(true);
      // Comparing the whole list of dialogs also proves that the user is told once and sees no
      // other message.
      expect(platform.dialogs.shown.map((d) => d.text)).toEqual([T.store.writeRefused]);
    },
  );
});
