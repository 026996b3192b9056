// The page's answers on Android to what the service's worker cannot reach: the store and HTTP.
import type { HttpClient } from "../http_client";
import { answerCall } from "../service/page_channel";
import { bridgedRequest } from "../service/worker_http_client";
import type { SecureValues } from "./preference_store";
import type { PageAnswerMessage, PageCall, PageCallResult } from "./service_bridge";

/** What the page does for the service's worker, which reaches no plugin itself. */
export class PageAnswers {
  constructor(
    private readonly values: SecureValues,
    private readonly httpClient: HttpClient,
  ) {}

  /** The answer to one call of the worker, failures included: the worker waits for each. */
  answer(id: number, call: PageCall): Promise<PageAnswerMessage> {
    return answerCall(id, () => this.perform(call));
  }

  private async perform(call: PageCall): Promise<PageCallResult> {
    switch (call.name) {
      case "storeLoad":
        return [...(await this.values.loadAll())];
      case "storeWrite":
        return this.values.put(call.key, call.value);
      case "storeClear":
        return this.values.clearForService();
      case "http":
        return this.httpClient.execute(bridgedRequest(call.request));
    }
  }
}
