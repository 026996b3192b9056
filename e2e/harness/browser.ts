// Debian's Chromium for the browser tests.
// The launch, phone-sized contexts, a profile on disk.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type LaunchOptions,
  type Page,
} from "playwright-core";
import { onTestFinished, TestRunner } from "vitest";
import { CHROMIUM_ARGS, chromiumPath } from "../../scripts/chromium_path.mjs";

function launchOptions(): LaunchOptions {
  return {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
    headless: true,
  };
}

/** A phone-sized page with the institution server's self-signed certificate accepted. */
export const PHONE_CONTEXT: BrowserContextOptions = {
  ignoreHTTPSErrors: true,
  viewport: { width: 412, height: 915 },
  locale: "tr-TR",
  timezoneId: "Europe/Istanbul",
};

/** A Chromium of its own. `options` go over the project's (for example `env`). */
export function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({ ...launchOptions(), ...options });
}

/**
 * A phone-sized context whose origin has been granted `permissions` (for
 * example "geolocation", "notifications"). Other origins keep their defaults.
 * `opened` gets the context before the grant, so a refused grant does not leak
 * it.
 */
export async function openPhoneContext(
  browser: Browser,
  origin: string,
  permissions: readonly string[],
  options: BrowserContextOptions,
  opened: (context: BrowserContext) => void,
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, ...options });
  opened(context);
  if (permissions.length > 0) await context.grantPermissions([...permissions], { origin });
  return context;
}

/**
 * `openPhoneContext` for tests that hold no fixture. Opened in a test (or a
 * `beforeEach`), it closes when that test finishes, passed or failed. Opened in
 * `beforeAll`, close it in `afterAll`. Concurrent tests close their own.
 * Vitest's "current test" is then whichever test ran last, and closing there
 * would end another's context.
 */
export function newContext(
  browser: Browser,
  origin: string,
  permissions: readonly string[] = [],
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return openPhoneContext(browser, origin, permissions, options, (context) => {
    const current = TestRunner.getCurrentTest();
    if (current && !current.concurrent) onTestFinished(() => context.close());
  });
}

/**
 * A browser with a profile on disk, for tests that restart the browser.
 * `restart()` closes it and opens the same profile again. `dispose()` closes it
 * and removes the profile.
 */
export interface PersistentBrowser {
  readonly context: BrowserContext;
  restart(): Promise<BrowserContext>;
  dispose(): Promise<void>;
}

export async function launchPersistent(
  origin: string,
  permissions: readonly string[] = [],
): Promise<PersistentBrowser> {
  const userDataDir = await mkdtemp(join(tmpdir(), "tavrena-profile-"));
  const open = async () => {
    const context = await chromium.launchPersistentContext(userDataDir, {
      ...launchOptions(),
      ...PHONE_CONTEXT,
    });
    if (permissions.length > 0) await context.grantPermissions([...permissions], { origin });
    return context;
  };
  const handle = {
    context: await open(),
    async restart() {
      await handle.context.close();
      handle.context = await open();
      return handle.context;
    },
    async dispose() {
      await handle.context.close();
      await rm(userDataDir, { recursive: true, force: true });
    },
  };
  return handle;
}

/** Collects the page's console lines, its workers' included, for tests that check diagnostics. */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  // The page's console event also carries the lines of its dedicated workers.
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}
