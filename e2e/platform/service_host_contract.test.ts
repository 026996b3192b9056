import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONTRACT_CASES } from "../../src/testing/service_host_contract.ts";
import { launchBrowser, type StaticServer } from "../harness/index.ts";
import { openFixture, serveFixture } from "./platform_fixture.ts";

let browser: Browser;
let server: StaticServer;
beforeAll(async () => {
  server = await serveFixture();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

// The same cases run against the fake and the Android host in
// src/platform/background_service_contract.test.ts.
describe("the service host contract: the web host", () => {
  it.each(CONTRACT_CASES.map((each) => each.name))("%s", async (name) => {
    // A page of its own: the profile remembers whether the service should run.
    const { context, page } = await openFixture(browser, server);
    try {
      expect(await page.evaluate((caseName) => window.fixture.contract(caseName), name)).toBeNull();
    } finally {
      await context.close();
    }
  });
});
