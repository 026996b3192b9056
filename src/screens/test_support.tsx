// Screen tests run the real services over the fakes, bound as
// the context's facilities.
import { act, render } from "@testing-library/react";
import { Profiler, StrictMode } from "react";
import { vi } from "vitest";
import { appRoutes, preloadAppScreens } from "../app_routes";
import { bindFacilitiesForTests } from "../platform/facilities";
import type { Preferences } from "../platform/preference_store";
import { StorageService } from "../services/storage_service";
import { FakeBackgroundServiceHost } from "../testing/fakes/fake_background_service_host";
import { FakeHttpClient } from "../testing/fakes/fake_http_client";
import { FakeLocalNotifications } from "../testing/fakes/fake_local_notifications";
import { FakeLocationProvider } from "../testing/fakes/fake_location_provider";
import { FakePermissionManager } from "../testing/fakes/fake_permission_manager";
import { FakePreferenceStore } from "../testing/fakes/fake_preference_store";
import { FakeScreenWakeLock } from "../testing/fakes/fake_screen_wake_lock";
import { appTheme } from "../theme";
import { AppFrame } from "../ui/app_frame";
import type { RouteName } from "./routes";

/**
 * Wraps `target` so that every method call is written to `log` as
 * "name.method" before it runs. `wrapResult` may wrap what a call gives (a
 * subscription, an opened store) the same way.
 */
function recorded<T extends object>(
  target: T,
  name: string,
  log: string[],
  wrapResult?: (method: string, result: unknown) => unknown,
  /**
   * Reads that are not steps (an external store's subscribe and snapshot).
   * They are given as they are.
   */
  reads: readonly string[] = [],
): T {
  return new Proxy(target, {
    get(object, property) {
      const value: unknown = Reflect.get(object, property, object);
      if (typeof value !== "function" || reads.includes(String(property))) return value;
      return (...args: unknown[]) => {
        log.push(`${name}.${String(property)}`);
        const result: unknown = Reflect.apply(value, object, args);
        return wrapResult === undefined ? result : wrapResult(String(property), result);
      };
    },
  });
}

export interface Fakes {
  readonly store: FakePreferenceStore;
  readonly http: FakeHttpClient;
  readonly provider: FakeLocationProvider;
  readonly permissions: FakePermissionManager;
  readonly host: FakeBackgroundServiceHost;
  readonly wakeLock: FakeScreenWakeLock;
  /** Every platform call of the facilities above, in order, across all of them. */
  readonly log: string[];
}

/** Binds fresh fakes and opens the store over `stored`, as start-up would have done. */
export async function bindFakes(stored: Record<string, string | boolean> = {}): Promise<Fakes> {
  const log: string[] = [];
  const fakes: Fakes = {
    store: new FakePreferenceStore(stored),
    http: new FakeHttpClient(),
    provider: new FakeLocationProvider(),
    permissions: new FakePermissionManager(),
    host: new FakeBackgroundServiceHost(),
    wakeLock: new FakeScreenWakeLock(),
    log,
  };
  bindFacilitiesForTests({
    preferenceStore: recorded(
      fakes.store,
      "store",
      log,
      (method, result) =>
        method === "open"
          ? (result as Promise<Preferences>).then((opened) => recorded(opened, "prefs", log))
          : result,
      ["subscribe"],
    ),
  });
  bindFacilitiesForTests({ httpClient: recorded(fakes.http, "http", log) });
  bindFacilitiesForTests({
    locationProvider: recorded(fakes.provider, "provider", log, (method, result) =>
      method === "watchFixes" ? recorded(result as object, "subscription", log) : result,
    ),
  });
  bindFacilitiesForTests({ permissionManager: recorded(fakes.permissions, "permissions", log) });
  bindFacilitiesForTests({
    backgroundServiceHost: recorded(fakes.host, "host", log, undefined, [
      "getSnapshot",
      "subscribe",
    ]),
  });
  bindFacilitiesForTests({ localNotifications: new FakeLocalNotifications() });
  bindFacilitiesForTests({ screenWakeLock: fakes.wakeLock });
  StorageService.resetForTests();
  await StorageService.init();
  log.length = 0;
  return fakes;
}

/**
 * Shows the app with the screen `home` first, under StrictMode like the real
 * start-up. Every screen is loaded first, so a test meets the screens as a
 * user does after the splash.
 */
export async function renderApp(home: RouteName, onCommit: () => void = () => undefined) {
  await preloadAppScreens();
  return render(
    <StrictMode>
      <Profiler id="app" onRender={onCommit}>
        <AppFrame title="test" theme={appTheme} routes={appRoutes} home={home} />
      </Profiler>
    </StrictMode>,
  );
}

/**
 * For fake timers. Lets every promise chain that is under way run to its
 * end (each fake timer step yields to a real task first), and moves fake
 * time on by `milliseconds`.
 */
export async function settle(milliseconds = 0): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(milliseconds));
}

/**
 * A promise and the functions that settle it, for answers that arrive when a
 * test says so.
 */
export function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

/** A stored user in the stored JSON form. */
export function storedUser(fields: {
  email?: string;
  firstName?: string | null;
  lastName?: string | null;
  username?: string | null;
}): string {
  return JSON.stringify({
    id: 7,
    email: fields.email ?? "",
    first_name: fields.firstName ?? null,
    last_name: fields.lastName ?? null,
    username: fields.username ?? null,
    token: "t0k3n",
  });
}
