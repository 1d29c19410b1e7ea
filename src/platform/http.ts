// HTTP for the back-office calls: form-encoded POST or GET with query, the answer as text.
// The browser implementation is fetch with a time-out; the fake routes requests to a handler.

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  fields: Record<string, string>;
  headers?: Record<string, string>;
  timeoutMs: number;
  /** Aborts the request (a restart abandons what is under way). */
  signal?: AbortSignal;
}

/** An answer that arrived; `status` is the HTTP status. */
export interface HttpResponse {
  status: number;
  text: string;
}

export interface Http {
  /** Resolves with the answer, or rejects when there was none (no connection, time-out, abort). */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export function formEncode(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

export function browserHttp(): Http {
  return {
    async send({ method, url, fields, headers = {}, timeoutMs, signal }) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      const abort = () => controller.abort();
      // A signal aborted already fires no event: the request must not go out at all.
      if (signal?.aborted) abort();
      signal?.addEventListener("abort", abort);
      try {
        const body = formEncode(fields);
        const target = method === "GET" && body ? `${url}?${body}` : url;
        const response = await fetch(target, {
          method,
          headers:
            method === "POST"
              ? { ...headers, "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8" }
              : headers,
          body: method === "POST" ? body : undefined,
          signal: controller.signal,
          cache: "no-store",
        });
        return { status: response.status, text: await response.text() };
      } finally {
        clearTimeout(timer);
        signal?.removeEventListener("abort", abort);
      }
    },
  };
}

export type FakeHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * A fake server: each request goes to `handler`; the calls are recorded. `hold()` keeps answers
 * back until `release()`, so tests can act while a request is under way.
 */
export function fakeHttp(handler: FakeHandler) {
  const calls: HttpRequest[] = [];
  let held: (() => void)[] | null = null;
  const http: Http & {
    calls: HttpRequest[];
    readonly held: number;
    hold(): void;
    release(): void;
    setHandler(h: FakeHandler): void;
  } = {
    calls,
    get held() {
      return held?.length ?? 0;
    },
    async send(request) {
      calls.push(request);
      if (held) await new Promise<void>((resolve) => held!.push(resolve));
      if (request.signal?.aborted) throw new Error("aborted");
      return handler(request);
    },
    hold() {
      held = [];
    },
    release() {
      const waiting = held ?? [];
      held = null;
      waiting.forEach((resume) => resume());
    },
    setHandler(h) {
      handler = h;
    },
  };
  return http;
}
