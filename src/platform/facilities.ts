// Each context's facilities as one typed object. The context's entry names how
// it is built, and the context's first `ensurePlatformFacilities` builds it.
import { errorMessage } from "../error_text";
import type { BackgroundServiceHost } from "./background_service_host";
import { type Clock, systemClock } from "./clock";
import { type Console, standardConsole } from "./console";
import type { HttpClient } from "./http_client";
import type { LocalNotifications } from "./local_notifications";
import type { LocationProvider } from "./location_provider";
import type { PermissionManager } from "./permission_manager";
import type { PreferenceStore } from "./preference_store";
import type { ScreenWakeLock } from "./screen_wake_lock";

/** What every context has. The language gives them. */
export interface LanguageFacilities {
  readonly clock: Clock;
  readonly console: Console;
}

/** What the web's worker uses. It controls the service through its `ServiceInstance`. */
export interface WorkerFacilities extends LanguageFacilities {
  readonly locationProvider: LocationProvider;
  readonly preferenceStore: PreferenceStore;
  readonly httpClient: HttpClient;
}

/** What the page uses, in the browser and in the Android app's WebView alike. */
export interface PageFacilities extends WorkerFacilities {
  readonly backgroundServiceHost: BackgroundServiceHost;
  readonly permissionManager: PermissionManager;
  readonly localNotifications: LocalNotifications;
  readonly screenWakeLock: ScreenWakeLock;
}

export type FacilityName = keyof PageFacilities;

/** One maker per facility. A missing maker, or one of the wrong kind, fails to compile. */
export type FacilityMakers<F> = { readonly [K in keyof F]-?: () => F[K] };

const languageFacilities: LanguageFacilities = {
  clock: systemClock,
  console: standardConsole,
};

export class UnboundFacilityError extends Error {
  override name = "UnboundFacilityError";
  constructor(readonly facility: string) {
    super(`Platform facility "${facility}" is not bound in this context`);
  }
}

/**
 * Builds each facility by its maker. A maker that fails is named in one
 * console line, and reading that facility throws an error naming it.
 * The others are built all the same, so a context starts with whatever
 * could be built.
 */
export function buildFacilities<F extends LanguageFacilities>(makers: FacilityMakers<F>): F {
  const built = {};
  const failures: Array<{ name: string; reason: string }> = [];
  for (const name of Object.keys(makers) as Array<keyof F & string>) {
    try {
      Object.defineProperty(built, name, { value: makers[name](), enumerable: true });
    } catch (error) {
      Object.defineProperty(built, name, {
        get: () => {
          throw new UnboundFacilityError(name);
        },
        enumerable: true,
      });
      failures.push({ name, reason: errorMessage(error) });
    }
  }
  const facilities = built as F;
  const console = failures.some(({ name }) => name === "console")
    ? standardConsole
    : facilities.console;
  for (const { name, reason } of failures) {
    console.log(
      `Platform bağlama hatası (${name}): ${reason}. Uygulama beklendiği gibi çalışmayabilir.`,
    );
  }
  return facilities;
}

let current: Partial<PageFacilities> = languageFacilities;
let build: (() => WorkerFacilities) | undefined;
let ensured = false;

/** Each context's entry names how its facilities are built, before anything runs there. */
export function installFacilities(builder: () => WorkerFacilities): void {
  build = builder;
}

/** Builds this context's facilities once. Later calls in the same context do nothing. */
export function ensurePlatformFacilities(): void {
  if (ensured) return;
  ensured = true;
  if (build) current = build();
}

function lookUp<K extends FacilityName>(name: K): PageFacilities[K] {
  const facility = current[name];
  if (facility === undefined) throw new UnboundFacilityError(name);
  return facility as PageFacilities[K];
}

/** What services and screens ask for. A facility this context lacks throws an error naming it. */
export const Platform = {
  backgroundServiceHost: () => lookUp("backgroundServiceHost"),
  locationProvider: () => lookUp("locationProvider"),
  preferenceStore: () => lookUp("preferenceStore"),
  permissionManager: () => lookUp("permissionManager"),
  localNotifications: () => lookUp("localNotifications"),
  httpClient: () => lookUp("httpClient"),
  screenWakeLock: () => lookUp("screenWakeLock"),
  clock: () => lookUp("clock"),
  console: () => lookUp("console"),
};

/** For tests only. Puts `some` in place of the facilities of the same names. */
export function bindFacilitiesForTests(some: Partial<PageFacilities>): void {
  current = Object.defineProperties(
    {},
    { ...Object.getOwnPropertyDescriptors(current), ...Object.getOwnPropertyDescriptors(some) },
  );
}

/**
 * For tests only. Goes back to the language's facilities, with no builder and
 * no build done.
 */
export function resetPlatformForTests(): void {
  current = languageFacilities;
  build = undefined;
  ensured = false;
}
