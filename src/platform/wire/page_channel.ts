// The one request/reply channel on the worker's port.
// Both sides type each call from the table.
import { errorMessage } from "../../error_text";
import { HttpTransportError, type HttpTransportErrorKind } from "../http_client";
import { PendingReplies } from "../pending_replies";
import {
  isPageCall,
  PAGE_CALLS,
  type PageAnswerers,
  type PageCall,
  type PageCallName,
  type PageCallResult,
} from "./page_call_table";

export interface PageCallMessage {
  readonly type: "pageCall";
  readonly id: number;
  readonly call: PageCall;
}

export type PageAnswerMessage =
  | { readonly type: "pageAnswer"; readonly id: number; readonly value: unknown }
  | {
      readonly type: "pageAnswer";
      readonly id: number;
      readonly errorName: string;
      readonly error: string;
      /** Set when the failure was an HTTP exchange itself, so the worker can rebuild its kind. */
      readonly transportKind?: HttpTransportErrorKind;
    };

function hasType(data: unknown, type: string): data is object {
  return data !== null && typeof data === "object" && Reflect.get(data, "type") === type;
}

export function isPageCallMessage(data: unknown): data is PageCallMessage {
  return (
    hasType(data, "pageCall") &&
    typeof Reflect.get(data, "id") === "number" &&
    isPageCall(Reflect.get(data, "call"))
  );
}

function isPageAnswerMessage(data: unknown): data is PageAnswerMessage {
  return hasType(data, "pageAnswer");
}

/** The page's answer to call `id`, its failure included. The worker waits for each. */
async function answerCall(id: number, perform: () => Promise<unknown>): Promise<PageAnswerMessage> {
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

const NOT_ANSWERED = "Bu sayfa bu isteği karşılamıyor";

function answered<Names extends PageCallName>(
  answerers: PageAnswerers<Names>,
  call: PageCall,
): call is PageCall<Names> {
  return Object.hasOwn(answerers, call.name);
}

function perform<Names extends PageCallName, Name extends Names>(
  answerers: PageAnswerers<Names>,
  call: PageCall<Name>,
): Promise<PageCallResult<Name>> {
  const answer: (call: PageCall<Name>) => Promise<PageCallResult<Name>> = answerers[call.name];
  return answer(call);
}

/**
 * The page's answer to call `id` by the answerer of its name, failures
 * included. A call this page has no answerer for fails, since the web's page
 * keeps no store for its worker.
 */
export function answerPageCall<Names extends PageCallName>(
  answerers: PageAnswerers<Names>,
  id: number,
  call: PageCall,
): Promise<PageAnswerMessage> {
  return answerCall(id, async () => {
    if (!answered(answerers, call)) throw new Error(NOT_ANSWERED);
    return perform(answerers, call);
  });
}

const MISFIT_ANSWER = "Sayfanın cevabı isteğe uymuyor";

interface WorkerPort {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

/** The worker's side. One answer per call, matched by id, of the type its call gives. */
export class PageCalls<Names extends PageCallName = PageCallName> {
  private readonly answers = new PendingReplies<PageAnswerMessage>();

  constructor(private readonly scope: WorkerPort) {
    scope.addEventListener("message", (event) => {
      const message: unknown = event.data;
      if (isPageAnswerMessage(message)) this.answers.answer(message.id, message);
    });
  }

  async call<Name extends Names>(call: PageCall<Name>): Promise<PageCallResult<Name>> {
    const answer = await this.answers.ask((id) => {
      const message: PageCallMessage = { type: "pageCall", id, call };
      this.scope.postMessage(message);
    });
    if (!("value" in answer)) {
      throw answer.transportKind !== undefined
        ? new HttpTransportError(answer.transportKind, answer.error)
        : new Error(answer.error);
    }
    const { fits } = PAGE_CALLS[call.name];
    if (!fits(answer.value)) throw new Error(MISFIT_ANSWER);
    return answer.value;
  }
}
