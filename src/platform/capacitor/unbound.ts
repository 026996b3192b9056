import { type FacilityName, Platform, UnboundFacilityError } from "../registry";

export const PAGE_FACILITIES: readonly FacilityName[] = [
  "backgroundServiceHost",
  "locationProvider",
  "preferenceStore",
  "permissionManager",
  "localNotifications",
  "httpClient",
];

/** Names the facilities of `needed` that are not bound, one console line each. */
export function reportUnbound(needed: readonly FacilityName[]): FacilityName[] {
  const unbound = needed.filter((name) => {
    try {
      Platform[name]();
      return false;
    } catch (error) {
      if (error instanceof UnboundFacilityError) return true;
      throw error;
    }
  });
  for (const name of unbound) Platform.console().log(`Platform tesisi bağlanmadı: ${name}`);
  return unbound;
}

/** The context's closing check: one console line naming what is missing, when something is. */
export function checkBound(needed: readonly FacilityName[]): void {
  const unbound = reportUnbound(needed);
  if (unbound.length > 0) {
    Platform.console().log(
      `Platform bağlama hatası: ${unbound.join(", ")} bağlanmadı. Uygulama beklendiği gibi çalışmayabilir.`,
    );
  }
}

export function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
