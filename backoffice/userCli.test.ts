/*
 * Runs the user command in process, with scripted answers in place of the terminal, and checks its
 * exit code, its output and the rows it leaves behind. The command, the direct queries and the
 * office app are all reached through `ctx()`, so they work on the same data. New passwords are
 * proved by signing in rather than by reading the stored value. The expected lists hold only if a
 * test starts from `USERS` alone, without rows of an earlier test.
 */
import { expect, it } from "vitest";
import { forEachDialect } from "./test/context";
import { signInOffice } from "./test/office";
import { runUserCommand, type UserCliContext } from "./userCli";
import type { UserRow } from "./rows";

const USERS: UserRow[] = [[1, "Bernd Vogel", "BV", "", "bernd12", "0"]];

forEachDialect("npm run user", { users: USERS }, (ctx) => {
  /** Runs the command with the answers typed in turn; gives the exit code and what was said. */
  async function run(args: string[], answers: string[] = []) {
    const lines: string[] = [];
    const asked: string[] = [];
    const cli: UserCliContext = {
      db: ctx().handle.db,
      box: ctx().secretBox,
      now: () => new Date("2026-03-05T12:00:00Z"),
      out: (line) => lines.push(line),
      ask: async (prompt) => {
        asked.push(prompt);
        const answer = answers.shift();
        // Running out of answers rejects like the real `ask` at the end of input, so a prompt the
        // test did not script fails it.
        if (answer === undefined) throw new Error("input ended");
        return answer;
      },
    };
    const code = await runUserCommand(args, cli);
    return { code, out: lines.join("\n"), asked };
  }
  const codes = async () =>
    (await ctx().handle.db.selectFrom("users").select("code").orderBy("id").execute()).map((u) => u.code);

  it("makes an administrator who can sign in to the office, asking the password twice", async () => {
    const { code, out, asked } = await run(
      ["add", "AB", "Anna Berger", "--admin"],
      ["geheim-genug", "geheim-genug"],
    );
    expect(code).toBe(0);
    expect(asked).toEqual(["Passwort für AB: ", "Passwort wiederholen: "]);
    expect(out).toContain("Benutzer AB (Anna Berger) ist angelegt und Administrator");
    expect(out).not.toContain("geheim-genug");
    await signInOffice(ctx().app, "AB", "geheim-genug");
    const entry = await ctx().handle.db.selectFrom("office_protocol").selectAll().executeTakeFirstOrThrow();
    expect(entry).toMatchObject({ action: "user.add", subject: "AB", user_name: "Kommandozeile" });
    expect(entry.after_json).not.toContain("geheim-genug");
  });

  // The refusals come from different steps. The first row fails while the password is asked and
  // exits with 1. The taken code needs two matching answers first, since `addUser` runs after the
  // prompts, and `bv` against the stored `BV` shows that case does not count. In the last row the
  // password is one argument too many, so the usage is printed with exit code 2 and nothing is
  // asked.
  it.each([
    [
      "two different passwords",
      ["add", "AB", "Anna", "--admin"],
      ["geheim-genug", "geheim-genau"],
      "stimmen nicht überein",
    ],
    [
      "a short administrator password",
      ["add", "AB", "Anna", "--admin"],
      ["kurz", "kurz"],
      "mindestens 8 Zeichen",
    ],
    [
      "a code already taken",
      ["add", "bv", "Bernd", "--admin"],
      ["geheim-genug", "geheim-genug"],
      "ist schon vergeben",
    ],
    ["a code with a blank", ["add", "A B", "Anna"], ["", ""], "Kürzel: Das Kürzel darf nur"],
    ["a password on the command line", ["add", "AB", "Anna", "geheim-genug"], [], "Aufruf:"],
  ])("refuses %s and stores nothing", async (_case, args, answers, message) => {
    const { code, out } = await run(args, answers);
    expect(code).not.toBe(0);
    expect(out).toContain(message);
    expect(await codes()).toEqual(["BV"]);
  });

  it("sets a new password and lifts the office's lock of that code", async () => {
    await run(["add", "AB", "Anna", "--admin"], ["geheim-genug", "geheim-genug"]);
    // By the command's fixed clock of 12:00 this lock still has 14 minutes to run.
    await ctx()
      .handle.db.insertInto("office_sign_in_failures")
      .values({
        code: "AB",
        failures: 0,
        last_failure_at: "2026-03-05T11:59:00Z",
        locked_until: "2026-03-05T12:14:00Z",
      })
      .execute();
    expect((await run(["password", "AB"], ["anders-genug", "anders-genug"])).code).toBe(0);
    await signInOffice(ctx().app, "AB", "anders-genug");
    // An unknown code is reported before any prompt, which is why no answers are given.
    expect((await run(["password", "XY"])).out).toContain("gibt es nicht");
  });

  it("lists the users without their passwords", async () => {
    await run(["add", "AB", "Anna", "--admin"], ["geheim-genug", "geheim-genug"]);
    const { out } = await run(["list"]);
    expect(out).toBe("BV  Bernd Vogel\nAB  Anna  (Administrator)");
  });
});
