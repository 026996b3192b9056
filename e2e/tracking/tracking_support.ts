// The tracking fixture (the app's page facilities and service, no screens) for one test.
import type { BrowserContext, Page } from "playwright-core";
import type { TestContext } from "vitest";
import { type InstitutionServer, startInstitutionServer } from "../../dev-server/server.ts";
import { built, type OpenContext, type StaticServer, serveStatic } from "../harness/index.ts";

export const EMAIL = "surucu@demo.localhost";
export const POSITION = { latitude: 41.0123456, longitude: 28.9765432, accuracy: 10 };
/** The service's report interval. The tests wait for it and never shorten it. */
export const INTERVAL_MS = 30_000;
/** One interval plus the fix, the request and the polling step. */
export const REPORT_WITHIN_MS = INTERVAL_MS + 15_000;

/** The tracking fixture. The app's page facilities and the real service worker, no screens. */
export function buildTrackingFixture(): Promise<string> {
  return built("fixture-tracking");
}

export interface TrackingStack {
  readonly institution: InstitutionServer;
  readonly app: StaticServer;
  /** A new browser profile with location and notifications granted, closed after the test. */
  profile(): Promise<BrowserContext>;
  /** A tab of `context` with the fixture loaded. */
  open(context: BrowserContext): Promise<Page>;
}

/**
 * An institution server and the fixture for one test, stopped when the test
 * ends. It uses the test's own `onTestFinished`, so concurrent tests each close
 * their own.
 */
export async function trackingStack(
  openContext: OpenContext,
  onTestFinished: TestContext["onTestFinished"],
): Promise<TrackingStack> {
  const dir = await buildTrackingFixture();
  const institution = await startInstitutionServer({ port: 0, distDir: dir, log: () => undefined });
  onTestFinished(() => institution.close());
  const app = await serveStatic({ dir, apiPort: institution.port });
  onTestFinished(() => app.close());
  return {
    institution,
    app,
    profile: () =>
      openContext(app.origin, ["geolocation", "notifications"], { geolocation: POSITION }),
    async open(context) {
      const page = await context.newPage();
      await page.goto(`${app.origin}/`);
      await page.waitForFunction(() => document.title === "ready");
      return page;
    },
  };
}
