import type { BackgroundServiceHost } from "./background_service_host";
import { type Clock, systemClock } from "./clock";
import { type Console, standardConsole } from "./console";
import type { HttpClient } from "./http_client";
import type { LocalNotifications } from "./local_notifications";
import type { LocationProvider } from "./location_provider";
import type { PermissionManager } from "./permission_manager";
import type { PreferenceStore } from "./preference_store";

export interface Facilities {
  backgroundServiceHost: BackgroundServiceHost;
  locationProvider: LocationProvider;
  preferenceStore: PreferenceStore;
  permissionManager: PermissionManager;
  localNotifications: LocalNotifications;
  httpClient: HttpClient;
  clock: Clock;
  console: Console;
}

export type FacilityName = keyof Facilities;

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
  clock: () => lookUp("clock"),
  console: () => lookUp("console"),
};

export function bindFacility<K extends FacilityName>(name: K, implementation: Facilities[K]): void {
  bound[name] = implementation;
}

/**
 * Binds each facility separately: one that fails to be made gets a console line and the next
 * one is still tried, so a context starts with whatever could be bound.
 */
export function bindEach(makers: ReadonlyArray<readonly [FacilityName, () => unknown]>): void {
  for (const [name, make] of makers) {
    try {
      bindFacility(name, make() as Facilities[typeof name]);
    } catch (error) {
      const description = error instanceof Error ? error.message : String(error);
      Platform.console().log(
        `Platform bağlama hatası (${name}): ${description}. Uygulama beklendiği gibi çalışmayabilir.`,
      );
    }
  }
}

let registration: (() => void) | undefined;
let ensured = false;

/** Each context's entry names the binding routine of that context before anything runs. */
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
