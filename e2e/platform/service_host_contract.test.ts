import { describe, expect, it } from "vitest";
import { CONTRACT_CASES } from "../../src/testing/service_host_contract.ts";
import { fixtureSuite } from "./platform_fixture.ts";

const suite = fixtureSuite();

// The same cases run against the fake and the Android host in
// src/platform/background_service_contract.test.ts.
describe("the service host contract: the web host", () => {
  it.each(CONTRACT_CASES.map((each) => each.name))("%s", async (name) => {
    // A page of its own: the profile remembers whether the service should run.
    const { page } = await suite.open();
    expect(await page.evaluate((caseName) => window.fixture.contract(caseName), name)).toBeNull();
  });
});
