/*
 * Checks what OfficeApi puts on the wire and what it makes of the answers, with no server
 * involved. A fake transport hands out prepared answers in order and keeps the requests it was
 * given. The tests on requests compare that record with the expected method, path, headers and
 * body. The others look at the error thrown and at whether onSignedOut was told.
 */
import { describe, expect, it } from "vitest";
import { ApiError, OfficeApi } from "./api";
import type { HttpAnswer, OfficeHttp } from "./platform/http";

/** An HTTP fake that records each request and answers from a list. */
function fakeHttp(answers: (HttpAnswer | Error)[]) {
  const requests: {
    method: string;
    path: string;
    headers: Record<string, string>;
    body?: string | Blob | ArrayBuffer;
  }[] = [];
  const http: OfficeHttp = {
    async request(method, path, headers, body) {
      // Recorded before the answer is looked up, so a request that then fails is in the list too.
      requests.push({ method, path, headers, body });
      // Takes answers off the caller's own array, one per request, so a test must list them in the
      // order of its calls.
      const answer = answers.shift();
      if (!answer) throw new Error("no answer left");
      // An Error in the list plays a transport that failed. The function is async, so the throw
      // reaches OfficeApi as a rejected promise.
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { http, requests };
}

describe("office API client", () => {
  // The empty search is left out of the address, which leaves "?page=2". The DELETE has no body
  // and therefore no content type, but it does carry the token.
  it("sends the CSRF token with every call but GET, and JSON with a body", async () => {
    const { http, requests } = fakeHttp([
      { status: 200, body: [] },
      { status: 201, body: { id: 1 } },
      { status: 200, body: { ok: true } },
    ]);
    const api = new OfficeApi(http);
    api.setCsrfToken("token-1");
    await api.get("/users", { page: 2, search: "" });
    await api.post("/users", { code: "AB" });
    await api.delete("/users/1");
    // A header that was not set reads as undefined, so undefined in the rows below means the
    // header is absent, not empty.
    expect(
      requests.map((r) => [r.method, r.path, r.headers["x-csrf-token"], r.headers["content-type"], r.body]),
    ).toEqual([
      ["GET", "/admin/api/users?page=2", undefined, undefined, undefined],
      ["POST", "/admin/api/users", "token-1", "application/json", '{"code":"AB"}'],
      ["DELETE", "/admin/api/users/1", "token-1", undefined, undefined],
    ]);
  });

  it("uploads a file's bytes as they are, with its type and the CSRF token", async () => {
    const { http, requests } = fakeHttp([{ status: 200, body: { lines: 2 } }]);
    const api = new OfficeApi(http);
    api.setCsrfToken("token-2");
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, 0x41]).buffer;
    // upload goes past the JSON step that post uses; JSON.stringify would turn this buffer into
    // "{}" and lose its bytes.
    await api.upload("/articles/import", bytes, "text/csv");
    // toMatchObject ignores further keys, so the accept header sent along does not disturb the
    // comparison.
    expect(requests[0]).toMatchObject({
      method: "POST",
      path: "/admin/api/articles/import",
      headers: { "x-csrf-token": "token-2", "content-type": "text/csv" },
      body: bytes,
    });
  });

  it("throws the server's German message and field messages", async () => {
    const { http } = fakeHttp([
      { status: 400, body: { error: "Bitte ausfüllen.", fields: { code: "Bitte ausfüllen." } } },
    ]);
    // The catch turns the rejection into a value, so class and fields can be checked together.
    // Should the call succeed, the instance check below fails.
    const failure = await new OfficeApi(http).post("/users", {}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({
      status: 400,
      message: "Bitte ausfüllen.",
      fields: { code: "Bitte ausfüllen." },
    });
  });

  // Both calls reject with the server's message, but the first went to "/session", where a 401
  // means wrong credentials and not a lost session. So told holds one message, the second.
  it("ends the session on a 401 of any call but the sign-in itself", async () => {
    const { http } = fakeHttp([
      { status: 401, body: { error: "Kürzel oder Passwort ist falsch." } },
      { status: 401, body: { error: "Ihre Sitzung ist abgelaufen." } },
    ]);
    const api = new OfficeApi(http);
    const told: string[] = [];
    api.onSignedOut = (message) => told.push(message);
    await expect(api.post("/session", { code: "AB", password: "x" })).rejects.toThrow("falsch");
    await expect(api.get("/users")).rejects.toThrow("abgelaufen");
    expect(told).toEqual(["Ihre Sitzung ist abgelaufen."]);
  });

  // The thrown TypeError becomes an ApiError with the network text and status 0. The 502 did
  // arrive, but its null body holds no message, so the text is built from the status.
  it("words a network failure and an answer without a message in German", async () => {
    const { http } = fakeHttp([new TypeError("Failed to fetch"), { status: 502, body: null }]);
    const api = new OfficeApi(http);
    await expect(api.get("/users")).rejects.toThrow("Der Server ist nicht erreichbar.");
    await expect(api.get("/users")).rejects.toThrow("Status 502");
  });
});
