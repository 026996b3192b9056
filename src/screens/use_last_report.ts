import { useMemo, useSyncExternalStore } from "react";
import { displayText, MESSAGE_MAX_LENGTH } from "../models/display_text";
import type {
  BackgroundServiceHost,
  ServiceNotificationText,
} from "../platform/background_service_host";
import { Platform } from "../platform/registry";
import {
  INITIAL_NOTIFICATION_CONTENT,
  INITIAL_NOTIFICATION_TITLE,
} from "../services/background_service";

/**
 * The outcome of the service's last report in the words of its notification, without the
 * coordinates of an accepted one (the position rows show where the device is). Nothing before
 * the first report, whose place the initial texts hold.
 */
export function lastReportText(texts: ServiceNotificationText | undefined): string | undefined {
  if (texts === undefined) return undefined;
  if (
    texts.title === INITIAL_NOTIFICATION_TITLE &&
    texts.content === INITIAL_NOTIFICATION_CONTENT
  ) {
    return undefined;
  }
  const [firstLine = ""] = texts.content.split("\n", 1);
  return displayText(firstLine, MESSAGE_MAX_LENGTH);
}

/**
 * What the running service's notification says about its last report, followed as it changes.
 * It comes from the host, so it is there also where no notification can be shown.
 */
export function useLastReport(): string | undefined {
  const texts = useMemo(() => notificationTexts(Platform.backgroundServiceHost()), []);
  return lastReportText(useSyncExternalStore(texts.subscribe, texts.snapshot));
}

/** The host's texts as an external store; a host that cannot tell them has none. */
function notificationTexts(host: BackgroundServiceHost): {
  subscribe: (onChange: () => void) => () => void;
  snapshot: () => ServiceNotificationText | undefined;
} {
  if (host.subscribeNotification === undefined) {
    return { subscribe: () => () => undefined, snapshot: () => undefined };
  }
  return {
    subscribe: (onChange) => host.subscribeNotification?.(onChange) ?? (() => undefined),
    snapshot: () => host.currentNotification?.(),
  };
}
