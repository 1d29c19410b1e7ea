// The office's client of /admin/api/: JSON in and out, the session's CSRF token on every
// state-changing call, and one error type carrying the server's German message and field messages.
import type { OfficeHttp } from "./platform/http";
import { TX } from "./texts";

export const API_BASE = "/admin/api";

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** The German message of each field that was refused, by field name. */
    readonly fields: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** A failure as the German message to show: the server's, or the error's own text. */
export function failureText(failure: unknown): string {
  return failure instanceof ApiError ? failure.message : String(failure);
}

function errorOf(status: number, body: unknown): ApiError {
  const answer = (body ?? {}) as { error?: unknown; fields?: unknown };
  const message = typeof answer.error === "string" ? answer.error : TX.errors.status(status);
  const fields =
    answer.fields && typeof answer.fields === "object" ? (answer.fields as Record<string, string>) : {};
  return new ApiError(status, message, fields);
}

export class OfficeApi {
  private csrfToken = "";
  /** Told when the server no longer knows the session (expired, signed out elsewhere). */
  onSignedOut: (message: string) => void = () => {};

  constructor(private readonly http: OfficeHttp) {}

  setCsrfToken(token: string): void {
    this.csrfToken = token;
  }

  get<T>(path: string, query: Record<string, string | number | undefined> = {}): Promise<T> {
    const search = new URLSearchParams();
    for (const [key, value] of Object.entries(query)) {
      if (value !== undefined && value !== "") search.set(key, String(value));
    }
    const text = search.toString();
    return this.call<T>("GET", text ? `${path}?${text}` : path);
  }

  post<T>(path: string, body: unknown = {}): Promise<T> {
    return this.call<T>("POST", path, body);
  }

  put<T>(path: string, body: unknown = {}): Promise<T> {
    return this.call<T>("PUT", path, body);
  }

  delete<T>(path: string): Promise<T> {
    return this.call<T>("DELETE", path);
  }

  /** Sends a file's bytes as they are (a route file of the office adds the parser for its type). */
  upload<T>(path: string, file: Blob | ArrayBuffer, contentType: string, method = "POST"): Promise<T> {
    return this.send<T>(method, path, file, contentType);
  }

  /** `path` is below /admin/api, e.g. "/users". */
  call<T>(method: string, path: string, body?: unknown): Promise<T> {
    return body === undefined
      ? this.send<T>(method, path)
      : this.send<T>(method, path, JSON.stringify(body), "application/json");
  }

  private async send<T>(
    method: string,
    path: string,
    body?: string | Blob | ArrayBuffer,
    contentType?: string,
  ): Promise<T> {
    const headers: Record<string, string> = { accept: "application/json" };
    if (method !== "GET") headers["x-csrf-token"] = this.csrfToken;
    if (contentType !== undefined) headers["content-type"] = contentType;
    let answer;
    try {
      answer = await this.http.request(method, API_BASE + path, headers, body);
    } catch {
      throw new ApiError(0, TX.errors.network);
    }
    if (answer.status >= 200 && answer.status < 300) return answer.body as T;
    const error = errorOf(answer.status, answer.body);
    // The sign-in's own refusals are answered on its form; any other 401 ends the session.
    if (answer.status === 401 && path !== "/session") this.onSignedOut(error.message);
    throw error;
  }
}
