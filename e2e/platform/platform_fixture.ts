// The platform fixture page (the app's web facilities alone) as the platform tests open it.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, onTestFinished } from "vitest";
import { launchBrowser, newContext } from "../harness/browser.ts";
import { buildFixture } from "../harness/build.ts";
import { it } from "../harness/fixtures.ts";
import { type Route, type StaticServer, serveStatic } from "../harness/static_server.ts";

/** The platform fixture page served on http://localhost, with `routes` beside it. */
async function serveFixture(routes: Record<string, Route> = {}): Promise<StaticServer> {
  return serveStatic({ dir: await buildFixture("platform"), routes });
}

const ALL_PERMISSIONS = ["geolocation", "notifications"] as const;

/** A new context and the fixture page in it, loaded and ready. */
export async function openFixture(
  browser: Browser,
  server: StaticServer,
  permissions: readonly string[] = ALL_PERMISSIONS,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser, server.origin, permissions);
  const page = await context.newPage();
  await loadFixture(page, server);
  return { context, page };
}

async function loadFixture(page: Page, server: StaticServer): Promise<void> {
  await page.goto(`${server.origin}/`);
  await page.waitForFunction(() => document.title === "ready");
}

/** The fixture page as a test's fixture. */
export interface PlatformFixture {
  /** The file's fixture server. */
  readonly server: StaticServer;
  /** A new context of the test's own with the fixture page loaded. */
  open(permissions?: readonly string[]): Promise<{ context: BrowserContext; page: Page }>;
  /** Loads the fixture page again in `page`. */
  load(page: Page): Promise<void>;
}

/**
 * The harness's `it` with `platform` and `fixtureServer`. One fixture server
 * serves the file, with `routes` beside the page, and stops after the file's
 * last test.
 */
export function platformIt(routes: Record<string, Route> = {}) {
  return (
    it
      // biome-ignore lint/correctness/noEmptyPattern: Vitest reads a fixture's needs from this pattern.
      .extend("fixtureServer", { scope: "file" }, async ({}, { onCleanup }) => {
        const server = await serveFixture(routes);
        onCleanup(() => server.close());
        return server;
      })
      .extend(
        "platform",
        ({ openContext, fixtureServer }): PlatformFixture => ({
          server: fixtureServer,
          async open(permissions = ALL_PERMISSIONS) {
            const context = await openContext(fixtureServer.origin, permissions);
            const page = await context.newPage();
            await loadFixture(page, fixtureServer);
            return { context, page };
          },
          load: (page) => loadFixture(page, fixtureServer),
        }),
      )
  );
}

export interface FixtureSuite {
  /** Both only inside the file's tests and hooks. */
  readonly browser: Browser;
  readonly server: StaticServer;
  /** A new context with the fixture page loaded, closed when the test ends. */
  open(permissions?: readonly string[]): Promise<{ context: BrowserContext; page: Page }>;
  /** Loads the fixture page again in `page`. */
  load(page: Page): Promise<void>;
}

/** One fixture server and one browser for the file's tests, both closed after the last one. */
export function fixtureSuite(routes: Record<string, Route> = {}): FixtureSuite {
  let browser: Browser | undefined;
  let server: StaticServer | undefined;
  beforeAll(async () => {
    server = await serveFixture(routes);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  const suite: FixtureSuite = {
    get browser() {
      if (!browser) throw new Error("the browser starts before the file's tests");
      return browser;
    },
    get server() {
      if (!server) throw new Error("the fixture server starts before the file's tests");
      return server;
    },
    async open(permissions = ALL_PERMISSIONS) {
      const opened = await openFixture(suite.browser, suite.server, permissions);
      onTestFinished(() => opened.context.close());
      return opened;
    },
    load: (page) => loadFixture(page, suite.server),
  };
  return suite;
}
