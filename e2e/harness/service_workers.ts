// What Chromium says of the service workers of a page's profile. Each version's
// running status, and a stop of them all.
import type { BrowserContext, Page } from "playwright-core";

export interface ServiceWorkerWatch {
  /** "stopped" once each version the browser has told of is stopped. */
  status(): "stopped" | "running";
  /** How many times a version has started running since the watch began. */
  starts(): number;
  /**
   * Stops every service worker, and again until each version is stopped.
   * Something of the set-up (a loaded machine's late update check) may start
   * one meanwhile.
   */
  stopAll(timeoutMs?: number): Promise<void>;
}

export async function watchServiceWorkers(
  context: BrowserContext,
  page: Page,
): Promise<ServiceWorkerWatch> {
  const cdp = await context.newCDPSession(page);
  // Each version's latest status.
  // The registration may hold more than one version.
  const versions = new Map<string, string>();
  let starts = 0;
  cdp.on("ServiceWorker.workerVersionUpdated", (event) => {
    for (const version of event.versions) {
      const was = versions.get(version.versionId);
      if (version.runningStatus === "running" && was !== undefined && was !== "running") {
        starts += 1;
      }
      versions.set(version.versionId, version.runningStatus);
    }
  });
  await cdp.send("ServiceWorker.enable");
  const status = () =>
    versions.size > 0 && [...versions.values()].every((running) => running === "stopped")
      ? "stopped"
      : "running";
  return {
    status,
    starts: () => starts,
    async stopAll(timeoutMs = 15_000) {
      const deadline = Date.now() + timeoutMs;
      while (status() !== "stopped") {
        if (Date.now() > deadline) throw new Error("the service workers did not stop");
        await cdp.send("ServiceWorker.stopAllWorkers");
        await page.waitForTimeout(1000);
      }
    },
  };
}
