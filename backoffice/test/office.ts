// Signing in to the office in a test: the session's cookie and CSRF token, and the headers of a
// state-changing call as the office's own page sends them.
import { expect } from "vitest";
import type { TestContext } from "./context";

export interface TestOfficeSession {
  cookie: string;
  csrfToken: string;
}

/** inject's default host; the office's page names it as its origin. */
export const OWN_ORIGIN = "http://localhost";

export async function signInOffice(
  app: TestContext["app"],
  code = "AB",
  password = "kasse2026",
): Promise<TestOfficeSession> {
  const response = await app.inject({
    method: "POST",
    url: "/admin/api/session",
    headers: { origin: OWN_ORIGIN },
    payload: { code, password },
  });
  expect(response.statusCode, response.body).toBe(200);
  const cookie = response.cookies.find((entry) => entry.name === "tillora_office");
  if (!cookie) throw new Error("no session cookie");
  return { cookie: `tillora_office=${cookie.value}`, csrfToken: response.json().csrfToken };
}

/** Headers of a call by the office's page: the cookie, this origin and the CSRF token. */
export function officeHeaders(session: TestOfficeSession): Record<string, string> {
  return { cookie: session.cookie, origin: OWN_ORIGIN, "x-csrf-token": session.csrfToken };
}
