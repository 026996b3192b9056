// The facilities of the web service's worker.
// Location and HTTP go through the page, and it has its own store.
import { standardConsole } from "../console";
import { buildFacilities, type FacilityMakers, type WorkerFacilities } from "../facilities";
import type { SharedPageCallName } from "../wire/page_call_table";
import { PageCalls } from "../wire/page_channel";
import { pacedClock } from "../worker/paced_clock";
import { pageFacilities } from "../worker/page_facilities";
import { workerScope } from "../worker/worker_scope";
import { WebPreferenceStore } from "./preference_store";

/**
 * What the background worker uses. Location and HTTP are asked of the page over the one page
 * channel. The worker opens the store itself.
 */
export function webWorkerFacilities(): WorkerFacilities {
  const page = pageFacilities(() => new PageCalls<SharedPageCallName>(workerScope()));
  return buildFacilities({
    // The tracking's rhythm holds however long the browser
    // suspended the worker.
    clock: () => pacedClock(),
    console: () => standardConsole,
    locationProvider: page.locationProvider,
    preferenceStore: () => new WebPreferenceStore(),
    httpClient: page.httpClient,
  } satisfies FacilityMakers<WorkerFacilities>);
}
