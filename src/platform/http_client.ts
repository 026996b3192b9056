export interface HttpRequest {
  readonly method: "POST";
  readonly url: string;
  /** Exactly the headers to send; the client adds only what the transport itself requires. */
  readonly headers: ReadonlyMap<string, string>;
  readonly body: Uint8Array;
  /** Aborts the exchange, for example when the caller's time limit has passed. */
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  /** Lower-case names; the values of a repeated header joined by ",". */
  readonly headers: ReadonlyMap<string, string>;
  readonly body: Uint8Array;
}

export interface HttpClient {
  /** Fails with an error whose message describes what broke when the server cannot be reached. */
  execute(request: HttpRequest): Promise<HttpResponse>;
}
