// The user administration behind `npm run user -- add CODE "NAME" [--admin] | password CODE | list`:
// the first administrator of a fresh database is made here. Passwords are asked twice by the
// `ask` it is handed (hidden on the terminal), never taken from the command line. Each change is
// written to the office's protocol. `runUserCommand` takes its database and output for the tests.
import type { Kysely } from "kysely";
import type { Database } from "./db/schema";
import { appendProtocol } from "./repositories/officeProtocol";
import { clearFailures } from "./repositories/officeSessions";
import { listUsers } from "./repositories/masterData";
import { usersWithCode } from "./repositories/users";
import { OfficeInputError } from "./services/officeErrors";
import { addUser, passwordProblem, protocolUser, setPassword, userView } from "./services/officeUsers";
import type { SecretBox } from "./services/secretBox";
import { keyOpensStoredPasswords } from "./services/users";
import { USER_CLI } from "./texts";

export interface UserCliContext {
  db: Kysely<Database>;
  box: SecretBox;
  now: () => Date;
  out: (line: string) => void;
  /** Asks for a password, hidden; rejects when the input ends or is cancelled. */
  ask: (prompt: string) => Promise<string>;
}

/** The password typed twice the same; undefined (and said so) when the two differ. */
async function askTwice(ctx: UserCliContext, code: string, admin: boolean): Promise<string | undefined> {
  const first = await ctx.ask(USER_CLI.askPassword(code));
  const problem = passwordProblem(first, admin);
  if (problem) {
    ctx.out(USER_CLI.problem(USER_CLI.fieldNames.password, problem));
    return undefined;
  }
  if ((await ctx.ask(USER_CLI.askAgain)) !== first) {
    ctx.out(USER_CLI.notSame);
    return undefined;
  }
  return first;
}

function sayProblems(ctx: UserCliContext, error: OfficeInputError): void {
  for (const [field, message] of Object.entries(error.fields)) {
    ctx.out(USER_CLI.problem(USER_CLI.fieldNames[field] ?? field, message));
  }
}

const protocolEntry = (ctx: UserCliContext, action: string, subject: string, after: unknown) => ({
  at: ctx.now().toISOString(),
  user_code: "-",
  user_name: USER_CLI.commandLine,
  action,
  subject,
  before_json: null,
  after_json: JSON.stringify(after),
});

/** Gives the exit code. */
export async function runUserCommand(args: readonly string[], ctx: UserCliContext): Promise<number> {
  const [command, ...rest] = args;
  if (command === "list" && rest.length === 0) {
    const users = await listUsers(ctx.db);
    if (users.length === 0) ctx.out(USER_CLI.none);
    for (const user of users) {
      const view = userView(user, ctx.box);
      ctx.out(USER_CLI.listed(view.code, view.name, view.admin, view.hasPassword));
    }
    return 0;
  }
  const admin = rest.includes("--admin");
  const named = rest.filter((arg) => arg !== "--admin");
  if (command === "add" && named.length === 2 && (admin ? rest.length === 3 : true)) {
    if (!(await keyOpensStoredPasswords(ctx.db, ctx.box))) {
      ctx.out(USER_CLI.wrongKey);
      return 1;
    }
    const [code, name] = named.map((arg) => arg.trim());
    const password = await askTwice(ctx, code, admin);
    if (password === undefined) return 1;
    try {
      const user = await ctx.db.transaction().execute(async (trx) => {
        const added = await addUser(trx, ctx.box, { code, name, admin, password });
        await appendProtocol(trx, protocolEntry(ctx, "user.add", added.code, protocolUser(added)));
        return added;
      });
      ctx.out(USER_CLI.added(user.code, user.name, user.admin));
      return 0;
    } catch (error) {
      if (!(error instanceof OfficeInputError)) throw error;
      sayProblems(ctx, error);
      return 1;
    }
  }
  if (command === "password" && named.length === 1 && !admin) {
    if (!(await keyOpensStoredPasswords(ctx.db, ctx.box))) {
      ctx.out(USER_CLI.wrongKey);
      return 1;
    }
    const code = named[0].trim();
    const [user] = (await usersWithCode(ctx.db, code)).filter((found) => found.code === code);
    if (!user) {
      ctx.out(USER_CLI.unknown(code));
      return 1;
    }
    const password = await askTwice(ctx, code, userView(user, ctx.box).admin);
    if (password === undefined) return 1;
    await ctx.db.transaction().execute(async (trx) => {
      await setPassword(trx, ctx.box, user.id, password);
      await clearFailures(trx, user.code);
      await appendProtocol(
        trx,
        protocolEntry(ctx, "user.password", user.code, { password: password !== "" }),
      );
    });
    ctx.out(USER_CLI.passwordSet(code));
    return 0;
  }
  ctx.out(USER_CLI.usage.join("\n"));
  return 2;
}
