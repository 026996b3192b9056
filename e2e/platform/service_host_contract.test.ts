// The service host contract's cases, run on the web host in Chromium.
import { describe, expect } from "vitest";
import { CONTRACT_CASES } from "../../src/testing/service_host_contract.ts";
import { platformIt } from "./platform_fixture.ts";

const it = platformIt();

// The same cases run against the fake and the Android host in
// src/platform/background_service_contract.test.ts.
describe("the service host contract: the web host", () => {
  it.for(CONTRACT_CASES.map((each) => each.name))("%s", async (name, { platform }) => {
    // A page of its own, since the profile remembers whether the service should run.
    const { page } = await platform.open();
    expect(await page.evaluate((caseName) => window.fixture.contract(caseName), name)).toBeNull();
  });
});
