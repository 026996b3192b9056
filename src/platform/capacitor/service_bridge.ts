// What the Android service's worker asks of the page beyond fixes: only the page reaches plugins.
// The calls go over the service's one page channel (service/page_channel.ts). Structured cloning
// carries Maps and byte arrays as they are.
import type { HttpResponse } from "../http_client";
import type { StoredValue } from "../preference_store";
import type { AnswerGuards, PageAnswerMessage as ChannelAnswer } from "../service/page_channel";
import { type HttpCall, isHttpResponse } from "../service/worker_http_client";

export type PageCall =
  | { readonly name: "storeLoad" }
  | { readonly name: "storeWrite"; readonly key: string; readonly value: StoredValue }
  | { readonly name: "storeClear" }
  | HttpCall;

/** The page's answer to one of those calls, over the service's page channel. */
export type PageAnswerMessage = ChannelAnswer<PageCallResult>;

/** What the page answers to each call. */
export interface PageCallResults {
  readonly storeLoad: ReadonlyArray<readonly [string, StoredValue]>;
  readonly storeWrite: boolean;
  readonly storeClear: boolean;
  readonly http: HttpResponse;
}

export type PageCallResult = PageCallResults[PageCall["name"]];

const isBoolean = (value: unknown): value is boolean => typeof value === "boolean";

/** Whether an answer has the shape its call gives: the worker trusts nothing else. */
export const PAGE_CALL_RESULTS: AnswerGuards<PageCallResults> = {
  storeLoad: (value): value is PageCallResults["storeLoad"] => Array.isArray(value),
  storeWrite: isBoolean,
  storeClear: isBoolean,
  http: isHttpResponse,
};
