// Tests of the Android page's registration: every facility bound over the plugins.
import { describe, expect, it } from "vitest";
import { FakeConsole } from "../../testing/fakes/fake_console";
import { bindFacility, Platform } from "../registry";
import { CapacitorBackgroundServiceHost } from "./background_service_host";
import { CapacitorHttpClient } from "./http_client";
import { registerCapacitorFacilities } from "./register";

describe("the Android registration's check", () => {
  it("binds every facility of the page over the plugins, with nothing to report", () => {
    // Bound before the registration, which names on the console whatever it could not bind. Bound
    // later, the fake would miss those lines.
    const console = new FakeConsole();
    bindFacility("console", console);
    registerCapacitorFacilities({
      routineValues: () => ({ institutionName: undefined, email: undefined }),
    });
    expect(console.lines).toEqual([]);
    // An empty console alone would not show which implementation was bound, so the facilities are
    // also fetched and their classes checked. Fetching one that is not bound would throw and fail
    // the test.
    expect(Platform.backgroundServiceHost()).toBeInstanceOf(CapacitorBackgroundServiceHost);
    expect(Platform.httpClient()).toBeInstanceOf(CapacitorHttpClient);
    expect(Platform.localNotifications().androidPart()).toBeDefined();
  });
});
