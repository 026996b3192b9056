// The built app's shell in Chromium. Its content policy, manifest, icons and
// service worker.
import { afterAll, beforeAll, expect } from "vitest";
import {
  type AppStack,
  collectConsole,
  it,
  startAppStack,
  watchServiceWorkers,
} from "../harness/index.ts";

/**
 * Both tests share this one running app. It stays undefined if the start fails, so the close
 * afterwards has to allow for that.
 */
let stack: AppStack;
beforeAll(async () => {
  stack = await startAppStack();
});
afterAll(async () => {
  await stack?.close();
});

it("loads the built app under its content policy, installable and with its service worker", async ({
  openContext,
}) => {
  const context = await openContext(stack.app.origin);
  const page = await context.newPage();
  const lines = collectConsole(page);
  const refused: string[] = [];
  // Both listeners are attached before the page loads, so a script error or a policy message
  // raised during the load is caught as well.
  page.on("pageerror", (error) => refused.push(error.message));
  await page.goto(`${stack.app.origin}/`);
  // Resolves once a worker is active for this page. Without a registration the promise stays
  // pending, so a missing service worker shows up here as a time-out.
  await page.evaluate(() => navigator.serviceWorker.ready);

  const shell = await page.evaluate(async () => {
    const policy = document.querySelector('meta[http-equiv="Content-Security-Policy"]');
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    // The address comes from the page's own link. Without that link the manifest is null, and the
    // match below fails.
    const manifest = link ? await (await fetch(link.href)).json() : null;
    return {
      lang: document.documentElement.lang,
      policy: policy?.getAttribute("content") ?? "",
      inlineScripts: document.querySelectorAll("script:not([src])").length,
      manifest,
    };
  });
  expect(shell.lang).toBe("tr");
  expect(shell.policy).toContain("script-src 'self'");
  expect(shell.policy).toContain("connect-src 'self' https:");
  expect(shell.inlineScripts).toBe(0);
  expect(shell.manifest).toMatchObject({
    name: "Tavrena Servis",
    short_name: "Tavrena Servis",
    display: "standalone",
    orientation: "portrait",
    lang: "tr",
    theme_color: "#198754",
    background_color: "#F8F9FA",
  });
  for (const icon of shell.manifest.icons as Array<{ src: string; type: string }>) {
    // The path is appended to the origin as it stands, so an icon in the manifest needs a path
    // from the root with its leading slash.
    const response = await page.request.get(`${stack.app.origin}${icon.src}`);
    expect([response.status(), response.headers()["content-type"]]).toEqual([200, icon.type]);
  }
  expect(lines.filter((line) => /Content Security Policy/i.test(line))).toEqual([]);
  expect(refused).toEqual([]);
});

it("sends a POST past the service worker: a report does not start it", async ({ openContext }) => {
  const context = await openContext(stack.app.origin);
  const page = await context.newPage();
  await page.goto(`${stack.app.origin}/`);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // A controlled document that, unlike the app, fetches nothing more of its own.
  await page.goto(`${stack.app.origin}/icons/bus.svg`);
  const serviceWorkers = await watchServiceWorkers(context, page);
  await serviceWorkers.stopAll();
  const status = serviceWorkers.status;

  // Returns whether a worker controls the page, because an uncontrolled page would bypass it for
  // any request and prove nothing about a POST. How the fetch itself ends does not matter, so its
  // failure is swallowed.
  const fetched = (init?: RequestInit) =>
    page.evaluate(async (options) => {
      await fetch("/index.html?probe", options).catch(() => undefined);
      return navigator.serviceWorker.controller !== null;
    }, init);
  expect(await fetched({ method: "POST", body: "a=1" })).toBe(true);
  // A start that must not happen cannot be polled for, so it gets half a second to show itself.
  await page.waitForTimeout(500);
  expect(status()).toBe("stopped");
  // A GET still goes through it (the shell's copy for offline use).
  await fetched();
  await expect.poll(status).toBe("running");
});
