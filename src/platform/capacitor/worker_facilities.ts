// The Android service worker's channel to the page, and its store, read and written over it.
import {
  CopyPreferences,
  openedOnce,
  type PreferenceStore,
  type Preferences,
} from "../preference_store";
import type { PageCallName } from "../service/page_call_table";
import { PageCalls } from "../service/page_channel";
import type { WorkerScope } from "../service/worker_scope";

/** Every call of the Android service's worker to the page, the fix included, over one channel. */
export type AndroidPageCalls = PageCalls<PageCallName>;

export function androidPageCalls(
  scope: Pick<WorkerScope, "postMessage" | "addEventListener">,
): AndroidPageCalls {
  return new PageCalls(scope);
}

/** The service's store: its own copy of the values stored when it opened, as every context has. */
export class WorkerPreferenceStore implements PreferenceStore {
  constructor(private readonly page: AndroidPageCalls) {}

  readonly open = openedOnce(() => this.load());

  // Only the page empties the store, at a logout, which stops the service first.
  readonly subscribe = (): (() => void) => () => {};

  private async load(): Promise<Preferences> {
    const entries = await this.page.call({ name: "storeLoad" });
    return new CopyPreferences(new Map(entries), {
      put: async (key, value) =>
        (await this.page.call({ name: "storeWrite", key, value })) === true,
      clear: async () => (await this.page.call({ name: "storeClear" })) === true,
    });
  }
}
