import type { Browser, BrowserContext, Page } from "playwright-core";
import { newContext } from "../harness/browser.ts";
import { buildFixture } from "../harness/build.ts";
import { type Route, type StaticServer, serveStatic } from "../harness/static_server.ts";

/** The platform fixture page served on http://localhost, with `routes` beside it. */
export async function serveFixture(routes: Record<string, Route> = {}): Promise<StaticServer> {
  return serveStatic({ dir: await buildFixture("platform"), routes });
}

export const ALL_PERMISSIONS = ["geolocation", "notifications"] as const;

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

export async function loadFixture(page: Page, server: StaticServer): Promise<void> {
  await page.goto(`${server.origin}/`);
  await page.waitForFunction(() => document.title === "ready");
}
