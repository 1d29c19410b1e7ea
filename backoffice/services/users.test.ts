/*
 * Checks `keyOpensStoredPasswords` on each dialect, with one user whose password the test context
 * seals under `TEST_SECRET`.
 */
import { expect, it } from "vitest";
import { createSecretBox } from "./secretBox";
import { keyOpensStoredPasswords } from "./users";
import { TEST_SECRET, forEachDialect } from "../test/context";

forEachDialect("the secret key check", { users: [[1, "Anna Berger", "AB", "", "kasse2026", "1"]] }, (ctx) => {
  it.each([
    ["the key the passwords were sealed with", TEST_SECRET, true],
    ["another key", "another-secret-of-some-length", false],
  ])("with %s, opening the stored passwords is %s", async (_case, key, opens) => {
    // A wrong key fails GCM authentication, which must come back as false and not as a thrown
    // error.
    expect(await keyOpensStoredPasswords(ctx().handle.db, createSecretBox(key))).toBe(opens);
  });

  it("takes any key while no password is stored", async () => {
    // With no sealed row to try, the key is never used.
    await ctx().handle.db.updateTable("users").set({ password_sealed: null }).execute();
    expect(
      await keyOpensStoredPasswords(ctx().handle.db, createSecretBox("another-secret-of-some-length")),
    ).toBe(true);
  });
});
