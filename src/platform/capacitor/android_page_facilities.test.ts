// Tests of the Android page's facilities, every one built over the plugins.
import { describe, expect, it, vi } from "vitest";
import { standardConsole } from "../console";
import { androidPageFacilities } from "./android_page_facilities";
import { CapacitorBackgroundServiceHost } from "./background_service_host";
import { CapacitorHttpClient } from "./http_client";

describe("the Android page's facilities", () => {
  it("builds every facility of the page over the plugins, with nothing to report", () => {
    const log = vi.spyOn(standardConsole, "log");
    const facilities = androidPageFacilities({
      routineValues: () => ({ institutionName: undefined, email: undefined }),
    });
    expect(log).not.toHaveBeenCalled();
    expect(facilities.backgroundServiceHost).toBeInstanceOf(CapacitorBackgroundServiceHost);
    expect(facilities.httpClient).toBeInstanceOf(CapacitorHttpClient);
    expect(facilities.localNotifications.androidPart()).toBeDefined();
  });
});
