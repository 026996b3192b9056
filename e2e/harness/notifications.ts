// The service-worker notifications a page's origin shows, and the wait for its service worker.
import type { Page } from "playwright-core";

export interface ShownNotification {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
}

/** The live service-worker notifications of the page's origin with `tag` (888 is the service's). */
export function readNotifications(page: Page, tag = "888"): Promise<ShownNotification[]> {
  return page.evaluate(async (wanted) => {
    const registration = await navigator.serviceWorker.getRegistration("/");
    if (!registration) return [];
    const shown = await registration.getNotifications({ tag: wanted });
    return shown.map((item) => ({ title: item.title, body: item.body, tag: item.tag }));
  }, tag);
}

/** Waits until the service worker of the page's origin is active (it owns the notifications). */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}
