// The page's answers on Android to what the service's worker cannot reach: the store and HTTP.
import type { HttpClient } from "../http_client";
import type { PageAnswerers, PageCall } from "../service/page_call_table";
import { answerPageCall, type PageAnswerMessage } from "../service/page_channel";
import { bridgedRequest } from "../service/worker_http_client";
import type { SecureValues } from "./preference_store";

/** The calls the Android page answers beside the fix, which the host answers itself. */
export type StoreAndHttpCallName = "storeLoad" | "storeWrite" | "storeClear" | "http";

/** What the page does for the service's worker, which reaches no plugin itself. */
export class PageAnswers {
  constructor(
    private readonly values: SecureValues,
    private readonly httpClient: HttpClient,
  ) {}

  readonly answerers: PageAnswerers<StoreAndHttpCallName> = {
    storeLoad: async () => [...(await this.values.loadAll())],
    storeWrite: ({ key, value }) => this.values.put(key, value),
    storeClear: () => this.values.clearForService(),
    http: ({ request }) => this.httpClient.execute(bridgedRequest(request)),
  };

  /** The answer to one call of the worker, failures included: the worker waits for each. */
  answer(id: number, call: PageCall): Promise<PageAnswerMessage> {
    return answerPageCall(this.answerers, id, call);
  }
}
