import { describe, expect, it } from "vitest";
import { FakeConsole } from "../../testing/fakes/fake_console";
import { FakeHttpClient } from "../../testing/fakes/fake_http_client";
import { bindFacility } from "../registry";
import { checkBound, PAGE_FACILITIES } from "./unbound";

describe("the Android registration's check", () => {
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
