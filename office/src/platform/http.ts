// The office's one road to the network: a JSON request to its own origin, with the session cookie.
export interface HttpAnswer {
  status: number;
  /** The parsed JSON body, or null when the body is no JSON. */
  body: unknown;
}

export interface OfficeHttp {
  /** `body`: a JSON text, or a file's bytes as they are (an upload). */
  request(
    method: string,
    path: string,
    headers: Record<string, string>,
    body?: string | Blob | ArrayBuffer,
  ): Promise<HttpAnswer>;
}

export const browserHttp: OfficeHttp = {
  async request(method, path, headers, body) {
    const response = await fetch(path, {
      method,
      headers,
      body,
      credentials: "same-origin",
      cache: "no-store",
    });
    const text = await response.text();
    let parsed: unknown = null;
    try {
      parsed = text === "" ? null : JSON.parse(text);
    } catch {
      parsed = null;
    }
    return { status: response.status, body: parsed };
  },
};
