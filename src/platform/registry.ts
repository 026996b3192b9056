// The registry of each context's platform facilities, where services and screens ask for them.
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

export interface Facilities {
  backgroundServiceHost: BackgroundServiceHost;
  locationProvider: LocationProvider;
  preferenceStore: PreferenceStore;
  permissionManager: PermissionManager;
  localNotifications: LocalNotifications;
  httpClient: HttpClient;
  screenWakeLock: ScreenWakeLock;
  clock: Clock;
  console: Console;
}

export type FacilityName = keyof Facilities;

/** What the system uses in the user-interface context (clock and console come with the language). */
export type UserInterfaceFacilityName =
  | "backgroundServiceHost"
  | "locationProvider"
  | "preferenceStore"
  | "permissionManager"
  | "localNotifications"
  | "httpClient"
  | "screenWakeLock";

/** What the background service uses: it controls itself through its `ServiceInstance`. */
export type BackgroundFacilityName = "locationProvider" | "preferenceStore" | "httpClient";

/** One maker per facility, each typed by its facility: a wrong kind fails to compile. */
export type FacilityMakers<Name extends FacilityName> = {
  readonly [K in Name]: () => Facilities[K];
};

// Clock and console are the language's own and exist in every context.
const standardFacilities: Partial<Facilities> = { clock: systemClock, console: standardConsole };

let bound: Partial<Facilities> = { ...standardFacilities };

export class UnboundFacilityError extends Error {
  override name = "UnboundFacilityError";
  constructor(readonly facility: FacilityName) {
    super(`Platform facility "${facility}" is not bound in this context`);
  }
}

function lookUp<K extends FacilityName>(name: K): Facilities[K] {
  const facility = bound[name];
  if (facility === undefined) throw new UnboundFacilityError(name);
  return facility as Facilities[K];
}

/** What services and screens ask for; an unbound facility throws an error naming it. */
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

export function bindFacility<K extends FacilityName>(name: K, implementation: Facilities[K]): void {
  bound[name] = implementation;
}

function reportUnbound(name: FacilityName, reason: string): void {
  Platform.console().log(
    `Platform bağlama hatası (${name}): ${reason}. Uygulama beklendiği gibi çalışmayabilir.`,
  );
}

/**
 * Binds each facility separately, then checks that every one in `needs` is bound. A maker that
 * fails, or a needed facility without a maker, gets one console line naming it; the others are
 * still bound, so a context starts with whatever could be bound.
 */
function bindContext<Name extends FacilityName>(
  needs: readonly Name[],
  makers: FacilityMakers<Name>,
): void {
  const failed = new Set<FacilityName>();
  for (const name of Object.keys(makers) as Name[]) {
    try {
      bindFacility(name, makers[name]());
    } catch (error) {
      failed.add(name);
      reportUnbound(name, errorMessage(error));
    }
  }
  for (const name of needs) {
    if (bound[name] === undefined && !failed.has(name)) reportUnbound(name, "bağlanmadı");
  }
}

const userInterfaceNeeds: readonly UserInterfaceFacilityName[] = [
  "backgroundServiceHost",
  "locationProvider",
  "preferenceStore",
  "permissionManager",
  "localNotifications",
  "httpClient",
  "screenWakeLock",
];

const backgroundNeeds: readonly BackgroundFacilityName[] = [
  "locationProvider",
  "preferenceStore",
  "httpClient",
];

/** A platform's page (or app) binds the user-interface context's facilities through this. */
export function bindUserInterfaceFacilities(
  makers: FacilityMakers<UserInterfaceFacilityName>,
): void {
  bindContext(userInterfaceNeeds, makers);
}

/** A platform's background service binds its facilities through this. */
export function bindBackgroundFacilities(makers: FacilityMakers<BackgroundFacilityName>): void {
  bindContext(backgroundNeeds, makers);
}

let registration: (() => void) | undefined;
let ensured = false;

/** Each context's entry names the registration routine of that context before anything runs. */
export function installPlatformRegistration(register: () => void): void {
  registration = register;
}

/** Binds this context's facilities once; later calls in the same context do nothing. */
export function ensurePlatformFacilities(): void {
  if (ensured) return;
  ensured = true;
  registration?.();
}

/** Tests only: forget every binding and the ensured flag. */
export function resetPlatformForTests(): void {
  bound = { ...standardFacilities };
  registration = undefined;
  ensured = false;
}
