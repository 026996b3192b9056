// Tests of the context registration: complete, a failing or missing maker, the compiler's check.
import { describe, expect, it } from "vitest";
import { FakeConsole } from "../testing/fakes/fake_console";
import { FakeHttpClient } from "../testing/fakes/fake_http_client";
import { FakeLocationProvider } from "../testing/fakes/fake_location_provider";
import { FakePreferenceStore } from "../testing/fakes/fake_preference_store";
import {
  type BackgroundFacilityName,
  bindBackgroundFacilities,
  bindFacility,
  type FacilityMakers,
  Platform,
  UnboundFacilityError,
} from "./registry";

/**
 * Exercises the background registration from makers to lookups. The fake console is bound first
 * because failures are reported through whichever console is bound at that moment. Bindings are
 * module state, and a failing or missing maker leaves an existing one in place, so the cases
 * without a preference store need it unbound when they start.
 */
function bindWithConsole(makers: FacilityMakers<BackgroundFacilityName>): FakeConsole {
  const console = new FakeConsole();
  bindFacility("console", console);
  bindBackgroundFacilities(makers);
  return console;
}

/**
 * Returning never lets this stand in for a maker of any facility type.
 */
const failing = (): never => {
  throw new Error("IndexedDB yok");
};

describe("context registration", () => {
  it("binds every facility of a complete registration without a word", () => {
    const provider = new FakeLocationProvider();
    const console = bindWithConsole({
      locationProvider: () => provider,
      preferenceStore: () => new FakePreferenceStore(),
      httpClient: () => new FakeHttpClient(),
    });
    expect(console.lines).toEqual([]);
    expect(Platform.locationProvider()).toBe(provider);
  });

  it.each([
    [
      "a maker that fails",
      { preferenceStore: failing },
      "Platform bağlama hatası (preferenceStore): IndexedDB yok. Uygulama beklendiği gibi çalışmayabilir.",
    ],
    [
      "a facility left out",
      {},
      "Platform bağlama hatası (preferenceStore): bağlanmadı. Uygulama beklendiği gibi çalışmayabilir.",
    ],
  ])("names %s in one console line and still binds the others", (_case, store, line) => {
    // The cast is needed because the type demands a maker for each background facility, and one
    // case leaves the preference store out.
    const makers = {
      locationProvider: () => new FakeLocationProvider(),
      httpClient: () => new FakeHttpClient(),
      ...store,
    } as FacilityMakers<BackgroundFacilityName>;
    const console = bindWithConsole(makers);
    // Exactly one line: a failed maker is remembered, so the later pass over the needed facilities
    // does not report it again as missing.
    expect(console.lines).toEqual([line]);
    expect(Platform.httpClient()).toBeInstanceOf(FakeHttpClient);
    // Registration itself does not throw; the error comes only when the facility is asked for.
    expect(() => Platform.preferenceStore()).toThrow(UnboundFacilityError);
  });

  // The type checker does the real work here: the expect-error directive itself becomes an error
  // if the mismatched maker ever compiles. At run time nothing inspects the kind, so binding
  // succeeds and the console stays empty.
  it("refuses, at compile time, a facility of the wrong kind", () => {
    const console = bindWithConsole({
      locationProvider: () => new FakeLocationProvider(),
      preferenceStore: () => new FakePreferenceStore(),
      // @ts-expect-error a location provider is no HTTP client
      httpClient: () => new FakeLocationProvider(),
    });
    expect(console.lines).toEqual([]);
  });
});
