// A fake HTTP client for tests.
// Answers come from a queue, and a request not expected fails.
import type { HttpClient, HttpRequest, HttpResponse } from "../../platform/http_client";

export type FakeAnswer =
  | HttpResponse
  | Error
  | ((request: HttpRequest) => HttpResponse | Error | Promise<HttpResponse | Error>);

const encoder = new TextEncoder();

/** Builds an answer from text. `headers` names are taken as lower case. */
export function answer(
  status: number,
  body: string | Uint8Array,
  headers: Record<string, string> = { "content-type": "application/json" },
): HttpResponse {
  return {
    status,
    headers: new Map(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value])),
    body: typeof body === "string" ? encoder.encode(body) : body,
  };
}

/**
 * Records every request and answers from a queue. A request with nothing queued
 * fails the test, so a call that should not happen cannot pass unnoticed.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly queue: FakeAnswer[] = [];
  /** Answers every request once the queue is empty. Unset means such a request is a fault. */
  fallback: FakeAnswer | undefined;

  enqueue(...answers: FakeAnswer[]): this {
    this.queue.push(...answers);
    return this;
  }

  async execute(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const next = this.queue.shift() ?? this.fallback;
    if (next === undefined) throw new UnexpectedRequestError(request.url);
    const outcome = typeof next === "function" ? await next(request) : next;
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }

  bodyText(index: number): string {
    const request = this.requests[index];
    if (!request) throw new Error(`no request number ${index}`);
    return new TextDecoder().decode(request.body);
  }
}

export class UnexpectedRequestError extends Error {
  override name = "UnexpectedRequestError";
  constructor(url: string) {
    super(`unexpected request to ${url}`);
  }
}
