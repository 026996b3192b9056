import type { HttpClient, HttpRequest, HttpResponse } from "../http_client";
import { HttpTransportError } from "../http_client";
import {
  CopyPreferences,
  openedOnce,
  type PreferenceStore,
  type Preferences,
} from "../preference_store";
import type { WorkerScope } from "../service/worker_scope";
import { abortError, untilAborted } from "./http_client";
import {
  isPageAnswerMessage,
  PAGE_CALL_RESULTS,
  type PageCall,
  type PageCallMessage,
  type PageCallResult,
  type PageCallResults,
} from "./service_bridge";

const MISFIT_ANSWER = "Sayfanın cevabı isteğe uymuyor";

/** The worker's side of its calls to the page: one answer per call, matched by id. */
export class PageCalls {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (value: PageCallResult) => void; reject: (error: Error) => void }
  >();

  constructor(private readonly scope: Pick<WorkerScope, "postMessage" | "addEventListener">) {
    scope.addEventListener("message", (event) => {
      const message: unknown = event.data;
      if (!isPageAnswerMessage(message)) return;
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      if ("value" in message) waiting.resolve(message.value);
      else {
        const error =
          message.transportKind !== undefined
            ? new HttpTransportError(message.transportKind, message.error)
            : new Error(message.error);
        waiting.reject(error);
      }
    });
  }

  /** The page's answer, of the type its call gives; one of another shape fails the call. */
  call<Name extends PageCall["name"]>(
    call: PageCall & { readonly name: Name },
  ): Promise<PageCallResults[Name]> {
    const id = this.nextId++;
    const name: Name = call.name;
    const fits: (value: PageCallResult) => value is PageCallResults[Name] = PAGE_CALL_RESULTS[name];
    return new Promise((resolve, reject) => {
      this.pending.set(id, {
        resolve: (value) => (fits(value) ? resolve(value) : reject(new Error(MISFIT_ANSWER))),
        reject,
      });
      const message: PageCallMessage = { type: "pageCall", id, call };
      this.scope.postMessage(message);
    });
  }
}

/** The service's store: its own copy of the values stored when it opened, as every context has. */
export class WorkerPreferenceStore implements PreferenceStore {
  constructor(private readonly page: PageCalls) {}

  readonly open = openedOnce(() => this.load());

  private async load(): Promise<Preferences> {
    const entries = await this.page.call({ name: "storeLoad" });
    return new CopyPreferences(new Map(entries), {
      put: async (key, value) =>
        (await this.page.call({ name: "storeWrite", key, value })) === true,
      clear: async () => (await this.page.call({ name: "storeClear" })) === true,
    });
  }
}

/** HTTP through the page's native client; an aborted request stops waiting for its answer. */
export class WorkerHttpClient implements HttpClient {
  constructor(private readonly page: PageCalls) {}

  async execute(request: HttpRequest): Promise<HttpResponse> {
    const { signal } = request;
    if (signal?.aborted) throw abortError(signal);
    const answer = this.page.call({
      name: "http",
      request: {
        method: request.method,
        url: request.url,
        headers: [...request.headers],
        body: request.body,
      },
    });
    return untilAborted(answer, signal);
  }
}
