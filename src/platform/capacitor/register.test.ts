import { describe, expect, it } from "vitest";
import { FakeConsole } from "../../testing/fakes/fake_console";
import { FakeHttpClient } from "../../testing/fakes/fake_http_client";
import { bindFacility, Platform } from "../registry";
import { CapacitorBackgroundServiceHost } from "./background_service_host";
import { CapacitorHttpClient } from "./http_client";
import { registerCapacitorFacilities } from "./register";
import { checkBound, PAGE_FACILITIES } from "./unbound";

describe("the Android registration's check", () => {
  it("binds every facility of the page over the plugins, with nothing to report", () => {
    const console = new FakeConsole();
    bindFacility("console", console);
    registerCapacitorFacilities();
    expect(console.lines).toEqual([]);
    expect(Platform.backgroundServiceHost()).toBeInstanceOf(CapacitorBackgroundServiceHost);
    expect(Platform.httpClient()).toBeInstanceOf(CapacitorHttpClient);
    expect(Platform.localNotifications().androidPart()).toBeDefined();
  });

  it("names every facility left unbound, then warns once", () => {
    const console = new FakeConsole();
    bindFacility("console", console);
    bindFacility("httpClient", new FakeHttpClient());
    checkBound(PAGE_FACILITIES);
    expect(console.lines).toEqual([
      "Platform tesisi bağlanmadı: backgroundServiceHost",
      "Platform tesisi bağlanmadı: locationProvider",
      "Platform tesisi bağlanmadı: preferenceStore",
      "Platform tesisi bağlanmadı: permissionManager",
      "Platform tesisi bağlanmadı: localNotifications",
      expect.stringMatching(
        /^Platform bağlama hatası: backgroundServiceHost, .*localNotifications bağlanmadı/,
      ),
    ]);
  });
});
