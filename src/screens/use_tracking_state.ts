// The background service's state as every screen reads it, from its host.
import { useMemo, useSyncExternalStore } from "react";
import type { BackgroundServiceHost } from "../platform/background_service_host";
import { Platform } from "../platform/facilities";
import type { TrackingState } from "../platform/tracking/tracking_state";

function useServiceHost(): BackgroundServiceHost {
  return useMemo(() => Platform.backgroundServiceHost(), []);
}

/**
 * What the background service does, as its host publishes it. Every screen
 * reads this one state and keeps no copy of its own. So a change made anywhere
 * (another tab, the service's own stop) shows in each. A screen reads only the
 * part it shows (`select`, which gives a plain value). So a report, which
 * changes only the texts, renders only what shows them.
 */
export function useTrackingState<T>(select: (state: TrackingState) => T): T {
  const host = useServiceHost();
  return useSyncExternalStore(host.subscribe, () => select(host.getSnapshot()));
}
