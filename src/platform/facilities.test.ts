// Tests of a context's facilities.
// Built whole, a failing maker, the compiler's check, built once.
import { describe, expect, it } from "vitest";
import { FakeConsole } from "../testing/fakes/fake_console";
import { FakeHttpClient } from "../testing/fakes/fake_http_client";
import { FakeLocationProvider } from "../testing/fakes/fake_location_provider";
import { FakePreferenceStore } from "../testing/fakes/fake_preference_store";
import { systemClock } from "./clock";
import {
  buildFacilities,
  ensurePlatformFacilities,
  type FacilityMakers,
  installFacilities,
  Platform,
  UnboundFacilityError,
  type WorkerFacilities,
} from "./facilities";

/**
 * The return type `never` fits a maker of any kind, so this can replace any entry of the makers
 * and still compile. It throws when called, which happens inside the `try` of `buildFacilities`.
 */
const failing = (): never => {
  throw new Error("IndexedDB yok");
};

/**
 * The console is passed in so that a test can read the lines written during the build.
 */
function workerMakers(console: FakeConsole): FacilityMakers<WorkerFacilities> {
  return {
    clock: () => systemClock,
    console: () => console,
    locationProvider: () => new FakeLocationProvider(),
    preferenceStore: () => new FakePreferenceStore(),
    httpClient: () => new FakeHttpClient(),
  };
}

describe("a context's facilities", () => {
  it("builds every facility of complete makers without a word", () => {
    const console = new FakeConsole();
    const provider = new FakeLocationProvider();
    const facilities = buildFacilities({
      ...workerMakers(console),
      // A later key wins over the spread, so this maker replaces the one from `workerMakers`.
      locationProvider: () => provider,
    });
    expect(console.lines).toEqual([]);
    expect(facilities.locationProvider).toBe(provider);
  });

  it("names a maker that fails in one console line and still builds the others", () => {
    const console = new FakeConsole();
    const facilities = buildFacilities({ ...workerMakers(console), preferenceStore: failing });
    // The line reaches the fake because the console's own maker worked. Had that maker failed,
    // `standardConsole` would have written it.
    expect(console.lines).toEqual([
      "Platform bağlama hatası (preferenceStore): IndexedDB yok. Uygulama beklendiği gibi çalışmayabilir.",
    ]);
    expect(facilities.httpClient).toBeInstanceOf(FakeHttpClient);
    // The failed facility is a getter that throws when read, so the read has to happen inside the
    // function given to `expect`.
    expect(() => facilities.preferenceStore).toThrow(UnboundFacilityError);
    // Installing just stores the builder. The next call runs it, provided the module's `ensured`
    // flag is still false when this test begins.
    installFacilities(() => facilities);
    ensurePlatformFacilities();
    expect(() => Platform.preferenceStore()).toThrow(UnboundFacilityError);
  });

  it("refuses, at compile time, a maker of the wrong kind or one left out", () => {
    const console = new FakeConsole();
    // The rest object's type has no `httpClient`, which is what makes `short` an error below.
    const { httpClient: _left, ...withoutHttp } = workerMakers(console);
    const wrong: FacilityMakers<WorkerFacilities> = {
      ...withoutHttp,
      // @ts-expect-error a location provider is no HTTP client
      httpClient: () => new FakeLocationProvider(),
    };
    // @ts-expect-error every facility of the context needs a maker
    const short: FacilityMakers<WorkerFacilities> = withoutHttp;
    // The type checker does the real work: an expected error that does not occur is itself an
    // error. No maker is called here.
    expect([wrong, short]).toHaveLength(2);
  });

  it("builds once per context: a second ensure builds nothing again", () => {
    let builds = 0;
    const console = new FakeConsole();
    installFacilities(() => {
      builds += 1;
      return buildFacilities(workerMakers(console));
    });
    ensurePlatformFacilities();
    const store = Platform.preferenceStore();
    ensurePlatformFacilities();
    expect(builds).toBe(1);
    // A second build would have made another `FakePreferenceStore`, and `toBe` compares identity.
    expect(Platform.preferenceStore()).toBe(store);
    // `workerMakers` has no such entry, so `lookUp` finds undefined and throws.
    expect(() => Platform.backgroundServiceHost()).toThrow(UnboundFacilityError);
  });
});
