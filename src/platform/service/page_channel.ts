// The one request/reply channel on the service worker's port: every call of the worker to the page.
import { errorMessage } from "../../error_text";
import { HttpTransportError, type HttpTransportErrorKind } from "../http_client";
import type { FixSettings, PositionFix } from "../location_provider";

/** A call names what it asks for; its other members are its arguments. */
export interface PageCallShape {
  readonly name: string;
}

/** The one call both platforms' workers make: geolocation exists in the page only. */
export interface FixCall {
  readonly name: "fix";
  readonly settings: FixSettings;
}

export interface PageCallMessage<Call extends PageCallShape = PageCallShape> {
  readonly type: "pageCall";
  readonly id: number;
  readonly call: Call;
}

export type PageAnswerMessage<Value = unknown> =
  | { readonly type: "pageAnswer"; readonly id: number; readonly value: Value }
  | {
      readonly type: "pageAnswer";
      readonly id: number;
      readonly errorName: string;
      readonly error: string;
      /** Set when the failure was an HTTP exchange itself, so the worker can rebuild its kind. */
      readonly transportKind?: HttpTransportErrorKind;
    };

function hasType(data: unknown, type: string): boolean {
  return data !== null && typeof data === "object" && Reflect.get(data, "type") === type;
}

export function isPageCallMessage(data: unknown): data is PageCallMessage {
  return hasType(data, "pageCall");
}

function isPageAnswerMessage(data: unknown): data is PageAnswerMessage {
  return hasType(data, "pageAnswer");
}

/** The page's answer to call `id`, its failure included: the worker waits for each. */
export async function answerCall<Value>(
  id: number,
  perform: () => Promise<Value>,
): Promise<PageAnswerMessage<Value>> {
  try {
    return { type: "pageAnswer", id, value: await perform() };
  } catch (error) {
    return {
      type: "pageAnswer",
      id,
      errorName: error instanceof Error ? error.name : "Error",
      error: errorMessage(error),
      ...(error instanceof HttpTransportError ? { transportKind: error.kind } : {}),
    };
  }
}

/** Whether an answer has the shape its call gives: the worker trusts nothing else. */
export type AnswerGuards<Results> = {
  readonly [Name in keyof Results]: (value: unknown) => value is Results[Name];
};

export const isPositionFix = (value: unknown): value is PositionFix =>
  typeof value === "object" &&
  value !== null &&
  typeof Reflect.get(value, "latitude") === "number" &&
  typeof Reflect.get(value, "longitude") === "number";

const MISFIT_ANSWER = "Sayfanın cevabı isteğe uymuyor";

interface WorkerPort {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

/** The worker's side: one answer per call, matched by id, of the type its call gives. */
export class PageCalls<Call extends PageCallShape, Results extends Record<Call["name"], unknown>> {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();

  constructor(
    private readonly scope: WorkerPort,
    private readonly guards: AnswerGuards<Results>,
  ) {
    scope.addEventListener("message", (event) => {
      const message: unknown = event.data;
      if (!isPageAnswerMessage(message)) return;
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      if ("value" in message) waiting.resolve(message.value);
      else {
        waiting.reject(
          message.transportKind !== undefined
            ? new HttpTransportError(message.transportKind, message.error)
            : new Error(message.error),
        );
      }
    });
  }

  call<Name extends Call["name"]>(call: Call & { readonly name: Name }): Promise<Results[Name]> {
    const id = this.nextId++;
    const fits = this.guards[call.name];
    return new Promise((resolve, reject) => {
      this.pending.set(id, {
        resolve: (value) => (fits(value) ? resolve(value) : reject(new Error(MISFIT_ANSWER))),
        reject,
      });
      const message: PageCallMessage<Call> = { type: "pageCall", id, call };
      this.scope.postMessage(message);
    });
  }
}
