// The page's answers on Android to what the service's worker cannot reach: the store and HTTP.
import type { HttpClient } from "../http_client";
import type { PageAnswerers } from "../service/page_call_table";
import { bridgedRequest } from "../service/worker_http_client";
import type { SecureValues } from "./preference_store";

/** The calls the Android page answers beside the fix, which the host answers itself. */
export type StoreAndHttpCallName = "storeLoad" | "storeWrite" | "storeClear" | "http";

/** What the page does for the service's worker, which reaches no plugin itself. */
export function storeAndHttpAnswerers(
  values: SecureValues,
  httpClient: HttpClient,
): PageAnswerers<StoreAndHttpCallName> {
  return {
    storeLoad: async () => [...(await values.loadAll())],
    storeWrite: ({ key, value }) => values.put(key, value),
    storeClear: () => values.clearForService(),
    http: ({ request }) => httpClient.execute(bridgedRequest(request)),
  };
}
