// The background service's state as every screen reads it, from its host.
import { useMemo, useSyncExternalStore } from "react";
import type { ServiceState } from "../platform/background_service_host";
import { Platform } from "../platform/registry";

/**
 * What the background service does, as its host publishes it: every screen reads this one
 * state and keeps no copy of its own, so a change made anywhere (another tab, the service's own
 * stop) shows in each.
 */
export function useServiceState(): ServiceState {
  const host = useMemo(() => Platform.backgroundServiceHost(), []);
  return useSyncExternalStore(host.subscribe, host.getSnapshot);
}
