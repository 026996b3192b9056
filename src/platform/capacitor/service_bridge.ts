import type { HttpResponse, HttpTransportErrorKind } from "../http_client";
import type { StoredValue } from "../preference_store";

// What the service's worker asks of the page beyond fixes: only the page reaches the plugins.
// Structured cloning carries Maps and byte arrays as they are.

export interface BridgedHttpRequest {
  readonly method: "POST";
  readonly url: string;
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body: Uint8Array;
}

export type PageCall =
  | { readonly name: "storeLoad" }
  | { readonly name: "storeWrite"; readonly key: string; readonly value: StoredValue }
  | { readonly name: "storeClear" }
  | { readonly name: "http"; readonly request: BridgedHttpRequest };

export interface PageCallMessage {
  readonly type: "pageCall";
  readonly id: number;
  readonly call: PageCall;
}

export type PageAnswerMessage =
  | { readonly type: "pageAnswer"; readonly id: number; readonly value: PageCallResult }
  | {
      readonly type: "pageAnswer";
      readonly id: number;
      readonly errorName: string;
      readonly error: string;
      /** Set when the failure was the exchange itself, so the worker can rebuild its kind. */
      readonly transportKind?: HttpTransportErrorKind;
    };

/** What the page answers to each call. */
export interface PageCallResults {
  readonly storeLoad: ReadonlyArray<readonly [string, StoredValue]>;
  readonly storeWrite: boolean;
  readonly storeClear: boolean;
  readonly http: HttpResponse;
}

export type PageCallResult = PageCallResults[PageCall["name"]];

type ResultGuards = {
  readonly [Name in PageCall["name"]]: (value: PageCallResult) => value is PageCallResults[Name];
};

const isBoolean = (value: PageCallResult): value is boolean => typeof value === "boolean";

/** Whether an answer has the shape its call gives: the worker trusts nothing else. */
export const PAGE_CALL_RESULTS: ResultGuards = {
  storeLoad: (value): value is PageCallResults["storeLoad"] => Array.isArray(value),
  storeWrite: isBoolean,
  storeClear: isBoolean,
  http: (value): value is HttpResponse =>
    typeof value === "object" && !Array.isArray(value) && "status" in value,
};

function hasType(data: unknown, type: string): boolean {
  return data !== null && typeof data === "object" && Reflect.get(data, "type") === type;
}

export function isPageCallMessage(data: unknown): data is PageCallMessage {
  return hasType(data, "pageCall");
}

export function isPageAnswerMessage(data: unknown): data is PageAnswerMessage {
  return hasType(data, "pageAnswer");
}
