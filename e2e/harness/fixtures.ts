// The browser tests' fixtures. The file's Chromium, a test's contexts and its
// phone. Vitest closes each when the test or the file ends, concurrent tests
// included.
import type { BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { it as base } from "vitest";
import { collectConsole, launchBrowser, openPhoneContext } from "./browser.ts";
import { type AppStack, startAppStack } from "./institution.ts";

/** Opens a phone-sized context whose `origin` has been granted `permissions`. */
export type OpenContext = (
  origin: string,
  permissions?: readonly string[],
  options?: BrowserContextOptions,
) => Promise<BrowserContext>;

/** A phone of the test's own. The app with its own institution server, one profile, one tab. */
export interface Phone {
  readonly stack: AppStack;
  /** Location and notifications granted for the app's origin. */
  readonly context: BrowserContext;
  /** The first tab, not navigated yet. */
  readonly page: Page;
  /** The first tab's console lines, its workers' included. */
  readonly consoleLines: string[];
}

const PHONE_PERMISSIONS = ["geolocation", "notifications"];

/**
 * `it` with the fixtures a test names.
 * - `browser` is one per file, launched for the first test that needs it and
 *   closed after the file's last.
 * - `openContext` closes every context it opened when the test finishes.
 * - `phone`.
 * A file's hooks and tests take them from the same `it`. Each `it` made by
 * `extend` launches a browser of its own.
 */
export const it = base
  // biome-ignore lint/correctness/noEmptyPattern: Vitest reads a fixture's needs from this pattern.
  .extend("browser", { scope: "file" }, async ({}, { onCleanup }) => {
    const browser = await launchBrowser();
    onCleanup(() => browser.close());
    return browser;
  })
  .extend("openContext", ({ browser }, { onCleanup }) => {
    const opened: BrowserContext[] = [];
    onCleanup(async () => {
      await Promise.all(opened.map((context) => context.close()));
    });
    const open: OpenContext = (origin, permissions = [], options = {}) =>
      openPhoneContext(browser, origin, permissions, options, (context) => opened.push(context));
    return open;
  })
  .extend("phone", async ({ browser }, { onCleanup }): Promise<Phone> => {
    const stack = await startAppStack();
    let context: BrowserContext | undefined;
    const close = async () => {
      await context?.close();
      await stack.close();
    };
    try {
      // Kept as soon as it is open, so that a refused grant does not leak it.
      context = await openPhoneContext(
        browser,
        stack.app.origin,
        PHONE_PERMISSIONS,
        {},
        (opened) => {
          context = opened;
        },
      );
      const page = await context.newPage();
      onCleanup(close);
      return { stack, context, page, consoleLines: collectConsole(page) };
    } catch (error) {
      await close();
      throw error;
    }
  });
