// The app's service worker. It shows the tracking service's notification and
// keeps the app shell for offline use. It owns the notification because a
// page's worker has no registration. The shell lets the app start without
// network. API answers are never kept.
import { SERVICE_WORKER_SCOPE } from "./messages";

declare const self: ServiceWorkerGlobalScope;

const SHELL_CACHE = "tavrena-servis-shell-v1";

// The static routes of the browsers that take them (Chromium), not in
// TypeScript's library yet.
interface RouterCondition {
  readonly requestMethod?: string;
  readonly not?: RouterCondition;
}
interface RouterRule {
  readonly condition: RouterCondition;
  readonly source: "network";
}
interface RoutedInstallEvent extends ExtendableEvent {
  readonly addRoutes?: (rules: RouterRule | readonly RouterRule[]) => Promise<void>;
}

/**
 * What this worker's fetch handler leaves to the network anyway. That is every
 * request but a GET.
 */
const NETWORK_ONLY: RouterRule = {
  condition: { not: { requestMethod: "get" } },
  source: "network",
};

self.addEventListener("install", (event: RoutedInstallEvent) => {
  void self.skipWaiting();
  // Where the browser takes routes, the service's report (a POST every 30 s)
  // goes straight to the network instead of waking this worker for a fetch
  // event it would pass on.
  if (event.addRoutes !== undefined) {
    event.addRoutes(NETWORK_ONLY).catch((error: unknown) => {
      console.warn("Servis çalışanının yolları kurulamadı", error);
    });
  }
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name !== SHELL_CACHE) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

// Network first. A reachable server always gives the current build, and the
// copy serves offline only.
self.addEventListener("fetch", (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== "GET" || url.origin !== self.location.origin) return;
  if (url.pathname.startsWith("/api/")) return;
  event.respondWith(
    (async () => {
      try {
        const response = await fetch(request);
        if (response.ok && response.type === "basic") {
          const copy = response.clone();
          event.waitUntil(caches.open(SHELL_CACHE).then((cache) => cache.put(request, copy)));
        }
        return response;
      } catch (error) {
        const cached = await caches.match(request, {
          ignoreSearch: request.mode === "navigate",
        });
        if (cached) return cached;
        if (request.mode === "navigate") {
          const shell = await caches.match(SERVICE_WORKER_SCOPE);
          if (shell) return shell;
        }
        throw error;
      }
    })(),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const open = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      if (open[0]) {
        await open[0].focus();
        return;
      }
      await self.clients.openWindow(SERVICE_WORKER_SCOPE);
    })(),
  );
});
