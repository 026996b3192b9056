// Debian's firefox-esr through puppeteer-core (WebDriver BiDi), with a fresh
// profile per browser that gives positions from a loopback provider and trusts
// the local institution's authority.
import { spawnSync } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import puppeteer, { type Browser, type ElementHandle, type Page } from "puppeteer-core";
import { AUTHORITY_NAME } from "../../dev-server/certificate.ts";
import { firefoxPath } from "../../scripts/firefox_path.mjs";
import type { EmulatedPosition } from "./geolocation.ts";
import type { ShownNotification } from "./notifications.ts";

/**
 * A network location service on loopback, as Firefox's network provider asks
 * one. Every request gets the current position. `set` moves the device.
 */
export interface PositionService {
  readonly url: string;
  set(position: EmulatedPosition): void;
  close(): Promise<void>;
}

export async function startPositionService(start: EmulatedPosition): Promise<PositionService> {
  let current = start;
  const server = createServer((request, response) => {
    request.resume();
    request.on("end", () => {
      response.writeHead(200, { "content-type": "application/json" });
      response.end(
        JSON.stringify({
          location: { lat: current.latitude, lng: current.longitude },
          accuracy: current.accuracy ?? 10,
        }),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    set(position) {
      current = position;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface FirefoxOptions {
  /** The local authority (PEM) that signed the institution server's certificate. */
  readonly authority: string;
  /** Where Firefox asks for positions (`startPositionService`). */
  readonly positionUrl: string;
}

export interface FirefoxBrowser {
  readonly browser: Browser;
  close(): Promise<void>;
}

function certutil(args: readonly string[]): void {
  const done = spawnSync("certutil", [...args], { encoding: "utf8" });
  if (done.error)
    throw new Error(`certutil is missing (apt-get install libnss3-tools): ${done.error.message}`);
  if (done.status !== 0)
    throw new Error(`certutil ${args[0]} failed: ${done.stderr || done.stdout}`);
}

/**
 * Firefox with a profile of its own. It takes positions from `positionUrl` with
 * no prompt and allows location and notifications. It shows Firefox's own
 * notifications, since there is no D-Bus session. The local authority is
 * trusted in the profile's own certificate database, because Firefox reads no
 * other.
 */
export async function launchFirefox(options: FirefoxOptions): Promise<FirefoxBrowser> {
  const profile = await mkdtemp(join(tmpdir(), "tavrena-firefox-"));
  try {
    const authorityFile = join(profile, "authority.pem");
    await writeFile(authorityFile, options.authority);
    certutil(["-N", "-d", `sql:${profile}`, "--empty-password"]);
    certutil([
      "-A",
      "-d",
      `sql:${profile}`,
      "-n",
      AUTHORITY_NAME,
      "-t",
      "C,,",
      "-i",
      authorityFile,
    ]);
    const browser = await puppeteer.launch({
      browser: "firefox",
      executablePath: firefoxPath(),
      headless: true,
      userDataDir: profile,
      extraPrefsFirefox: {
        "geo.provider.network.url": options.positionUrl,
        "geo.provider.testing": true,
        "geo.prompt.testing": true,
        "geo.prompt.testing.allow": true,
        "permissions.default.geo": 1,
        "permissions.default.desktop-notification": 1,
        "alerts.useSystemBackend": false,
        "intl.accept_languages": "tr-TR",
      },
    });
    return {
      browser,
      async close() {
        await browser.close().catch(() => undefined);
        await rm(profile, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(profile, { recursive: true, force: true });
    throw error;
  }
}

/** Each tab's console lines, for a failed wait to tell what the app said meanwhile. */
const consoleLines = new WeakMap<Page, string[]>();
const KEPT_CONSOLE_LINES = 20;

/** A phone-sized tab. */
export async function phoneTab(browser: Browser): Promise<Page> {
  const page = await browser.newPage();
  const lines: string[] = [];
  consoleLines.set(page, lines);
  page.on("console", (message) => {
    lines.push(`${new Date().toISOString()} ${message.text()}`);
    if (lines.length > KEPT_CONSOLE_LINES) lines.shift();
  });
  await page.setViewport({ width: 412, height: 915 });
  return page;
}

/** What the page shows and said, for the message of a wait that failed. */
async function pageReport(page: Page): Promise<string> {
  const shown = await page
    .evaluate(() => {
      const statuses = [...document.querySelectorAll<HTMLElement>("[role=status]")]
        .filter((element) => element.offsetParent !== null)
        .map((element) => element.getAttribute("aria-label") ?? element.textContent?.trim());
      // biome-ignore lint/performance/useDomNodeTextContent: the rendered text: the screen drawn hidden behind the splash is not shown.
      const text = document.body.innerText.replace(/\s+/g, " ").slice(0, 400);
      return `${location.href}; statuses ${JSON.stringify(statuses)}; text "${text}"`;
    })
    .catch((error: unknown) => `(the page could not be read: ${String(error)})`);
  const said = consoleLines.get(page) ?? [];
  return `${shown}; console ${said.length === 0 ? "silent" : `\n  ${said.join("\n  ")}`}`;
}

// Puppeteer's accessible-name queries need the DevTools protocol.
// These look in the page's DOM.

/** Waits for a shown element with `role` whose accessible name (label or text) is `name`. */
export async function waitForRole(
  page: Page,
  role: "button" | "status" | "heading",
  name: string,
  timeout = 10_000,
): Promise<ElementHandle<Element>> {
  const found = await page
    .waitForFunction(findByRole, { timeout, polling: 100 }, role, name)
    .catch(async (error: unknown) => {
      throw new Error(
        `no shown ${role} "${name}" within ${timeout} ms: ${await pageReport(page)}`,
        {
          cause: error,
        },
      );
    });
  const element = found.asElement();
  if (!element) throw new Error(`no ${role} "${name}"`);
  return element as ElementHandle<Element>;
}

/** Clicks the button named `name` with the mouse, as a user would. */
export async function clickRole(page: Page, role: "button", name: string): Promise<void> {
  await (await waitForRole(page, role, name)).click();
}

function findByRole(role: string, name: string): HTMLElement | false {
  const selectors: Record<string, string> = {
    button: "button, [role=button]",
    status: "[role=status]",
    heading: "h1, h2, h3, h4, h5, h6, [role=heading]",
  };
  for (const element of document.querySelectorAll<HTMLElement>(selectors[role] ?? "")) {
    const label = element.getAttribute("aria-label") ?? element.textContent?.trim();
    if (label === name && element.offsetParent !== null) return element;
  }
  return false;
}

/** Types `value` into the text field labelled `label`, as a user would. */
export async function fillLabelled(page: Page, label: string, value: string): Promise<void> {
  const id = await page.waitForFunction(
    (wanted) => {
      // Only a shown field. The next screen is drawn hidden during the splash.
      for (const element of document.querySelectorAll("label")) {
        if (element.offsetParent === null) continue;
        if (element.textContent?.replace(/\s*\*$/, "").trim() === wanted && element.htmlFor) {
          return element.htmlFor;
        }
      }
      return false;
    },
    { timeout: 10_000, polling: 100 },
    label,
  );
  const selector = `[id="${String(await id.jsonValue())}"]`;
  await page.click(selector);
  await page.type(selector, value);
}

/** Waits until the page shows `text` in an element of its own (its whole text). */
export async function waitForText(
  page: Page,
  text: string | RegExp,
  timeout = 10_000,
): Promise<void> {
  const pattern =
    typeof text === "string"
      ? { source: text, exact: true }
      : { source: text.source, exact: false };
  await page.waitForFunction(
    ({ source, exact }) => {
      const wanted = exact ? undefined : new RegExp(source);
      for (const element of document.querySelectorAll<HTMLElement>("body *")) {
        if (element.children.length > 0 || element.offsetParent === null) continue;
        const shown = element.textContent?.trim() ?? "";
        if (wanted ? wanted.test(shown) : shown === source) return true;
      }
      return false;
    },
    { timeout, polling: 200 },
    pattern,
  );
}

/** The live service-worker notifications of the page's origin with `tag`. */
export function firefoxNotifications(page: Page, tag = "888"): Promise<ShownNotification[]> {
  return page.evaluate(async (wanted) => {
    const registration = await navigator.serviceWorker.getRegistration("/");
    if (!registration) return [];
    const shown = await registration.getNotifications({ tag: wanted });
    return shown.map((item) => ({ title: item.title, body: item.body, tag: item.tag }));
  }, tag);
}
