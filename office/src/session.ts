// The office's sign-in state: who is signed in, with the CSRF token the API client sends.
import { ApiError, type OfficeApi } from "./api";

export interface OfficeUser {
  code: string;
  name: string;
}

interface SessionAnswer {
  user: OfficeUser;
  csrfToken: string;
}

/** The session the browser's cookie still opens, or null when there is none. */
export async function resumeSession(api: OfficeApi): Promise<OfficeUser | null> {
  try {
    const answer = await api.get<SessionAnswer>("/session");
    api.setCsrfToken(answer.csrfToken);
    return answer.user;
  } catch (error) {
    if (error instanceof ApiError && error.status === 401) return null;
    throw error;
  }
}

export async function signIn(api: OfficeApi, code: string, password: string): Promise<OfficeUser> {
  const answer = await api.post<SessionAnswer>("/session", { code, password });
  api.setCsrfToken(answer.csrfToken);
  return answer.user;
}

export async function signOut(api: OfficeApi): Promise<void> {
  try {
    await api.delete("/session");
  } finally {
    api.setCsrfToken("");
  }
}

export async function administratorExists(api: OfficeApi): Promise<boolean> {
  const answer = await api.get<{ administratorExists: boolean }>("/status");
  return answer.administratorExists;
}
