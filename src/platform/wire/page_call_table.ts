// The one table of the calls the worker makes to the page. It holds names,
// arguments and results. The worker's callers and the page's answers are both
// typed from it.
import type { HttpRequest, HttpResponse } from "../http_client";
import type { FixSettings, PositionFix } from "../location_provider";
import type { StoredValue } from "../preference_store";

/** A request as it crosses to the page. Structured cloning carries the bytes as they are. */
export interface BridgedHttpRequest {
  readonly method: "POST";
  readonly url: string;
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body: Uint8Array;
}

/** The request a call carries, as the page's client takes it. */
export const bridgedRequest = (request: BridgedHttpRequest): HttpRequest => ({
  ...request,
  headers: new Map(request.headers),
});

type NoArguments = Readonly<Record<never, never>>;

/** Each call's arguments and the page's result. */
interface PageCallTable {
  /** One fresh fix. Geolocation exists in the page only. Both platforms. */
  readonly fix: { readonly args: { readonly settings: FixSettings }; readonly result: PositionFix };
  /** One request made by the page's client. Both platforms. */
  readonly http: {
    readonly args: { readonly request: BridgedHttpRequest };
    readonly result: HttpResponse;
  };
  /** Android only. The worker reaches the secure store through the page. */
  readonly storeLoad: {
    readonly args: NoArguments;
    readonly result: ReadonlyArray<readonly [string, StoredValue]>;
  };
  readonly storeWrite: {
    readonly args: { readonly key: string; readonly value: StoredValue };
    readonly result: boolean;
  };
  readonly storeClear: { readonly args: NoArguments; readonly result: boolean };
}

export type PageCallName = keyof PageCallTable;
/** The calls both platforms' pages answer. The web's worker opens its store itself. */
export type SharedPageCallName = "fix" | "http";
export type PageCallResult<Name extends PageCallName> = PageCallTable[Name]["result"];

/** A call as it crosses, with its name and its arguments beside it. */
export type PageCall<Name extends PageCallName = PageCallName> = {
  readonly name: Name;
} & PageCallTable[Name]["args"];

/** The page's answers to the calls named `Names`, one function each. */
export type PageAnswerers<Names extends PageCallName> = {
  readonly [Name in Names]: (call: PageCall<Name>) => Promise<PageCallResult<Name>>;
};

interface PageCallRules<Name extends PageCallName> {
  /** Whether an answer has the shape the call gives. The worker trusts nothing else. */
  readonly fits: (value: unknown) => value is PageCallResult<Name>;
  /** Only the serving run is answered, so a stopping service's late fix is not taken. */
  readonly servingRunOnly: boolean;
}

const isObject = (value: unknown): value is object => typeof value === "object" && value !== null;
const isBoolean = (value: unknown): value is boolean => typeof value === "boolean";

export const isPositionFix = (value: unknown): value is PositionFix =>
  isObject(value) &&
  typeof Reflect.get(value, "latitude") === "number" &&
  typeof Reflect.get(value, "longitude") === "number";

export const isHttpResponse = (value: unknown): value is HttpResponse =>
  isObject(value) && !Array.isArray(value) && "status" in value;

/** The rules of every call, declared once. */
export const PAGE_CALLS: { readonly [Name in PageCallName]: PageCallRules<Name> } = {
  fix: { fits: isPositionFix, servingRunOnly: true },
  http: { fits: isHttpResponse, servingRunOnly: false },
  storeLoad: {
    fits: (value): value is PageCallResult<"storeLoad"> => Array.isArray(value),
    servingRunOnly: false,
  },
  storeWrite: { fits: isBoolean, servingRunOnly: false },
  storeClear: { fits: isBoolean, servingRunOnly: false },
};

/** Whether `data` names a call of the table, with its arguments beside it. */
export function isPageCall(data: unknown): data is PageCall {
  if (!isObject(data)) return false;
  const name: unknown = Reflect.get(data, "name");
  return typeof name === "string" && Object.hasOwn(PAGE_CALLS, name);
}
