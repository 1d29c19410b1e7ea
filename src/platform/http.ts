// HTTP for the back-office calls: form-encoded POST or GET with query, the answer as text.
// The browser implementation is fetch with a time-out; the fake routes requests to a handler.

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  fields: Record<string, string>;
  headers?: Record<string, string>;
  /**
   * How long the request may wait for its answer to begin (longer by the time its fields take to
   * send on a slow line, `SLOW_LINE_BYTES_PER_SECOND`) and, once the answer arrives, for each next
   * part of it: a long answer that keeps arriving on a slow line is not cut off.
   */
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

/** The slowest line a request's fields are given time to be sent on (64 kbit/s). */
export const SLOW_LINE_BYTES_PER_SECOND = 8 * 1024;

/** The time the request's form-encoded fields (ASCII, so one byte a character) take on a slow line. */
export function sendingTimeMs(body: string): number {
  return Math.ceil((body.length / SLOW_LINE_BYTES_PER_SECOND) * 1000);
}

/** The answer's text, read part by part; `arrived` runs at each part. */
async function readAnswer(response: Response, arrived: () => void): Promise<string> {
  if (!response.body) return response.text();
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = "";
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    arrived();
    text += decoder.decode(value, { stream: true });
  }
}

export function browserHttp(): Http {
  return {
    async send({ method, url, fields, headers = {}, timeoutMs, signal }) {
      const controller = new AbortController();
      const body = formEncode(fields);
      const abort = () => controller.abort();
      let timer = setTimeout(abort, timeoutMs + (method === "POST" ? sendingTimeMs(body) : 0));
      // A signal aborted already fires no event: the request must not go out at all.
      if (signal?.aborted) abort();
      signal?.addEventListener("abort", abort);
      try {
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
        const text = await readAnswer(response, () => {
          clearTimeout(timer);
          timer = setTimeout(abort, timeoutMs);
        });
        return { status: response.status, text };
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
