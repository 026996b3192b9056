// What the page and the app's service worker say to each other, and where the service worker
// lives. Both sides import this file, so a name cannot drift apart between them.

/** The service worker's script at the site root, so its scope can be the whole app. */
export const SERVICE_WORKER_URL = "/sw.js";
export const SERVICE_WORKER_SCOPE = "/";

/** The page that ran the tracking service goes away: its notification must go too. */
export interface CloseNotificationsMessage {
  readonly type: "close-notifications";
  readonly tag: string;
}

/** Every message a page sends the service worker. */
export type PageMessage = CloseNotificationsMessage;

export const closeNotificationsMessage = (tag: string): CloseNotificationsMessage => ({
  type: "close-notifications",
  tag,
});

/** The message, when `data` is one the page sends; anything else is not ours and is ignored. */
export function readPageMessage(data: unknown): PageMessage | undefined {
  if (typeof data !== "object" || data === null) return undefined;
  const { type, tag } = data as { type?: unknown; tag?: unknown };
  if (type === "close-notifications" && typeof tag === "string") return { type, tag };
  return undefined;
}
