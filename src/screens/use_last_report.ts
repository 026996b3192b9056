// The outcome of the service's last report, as the main screen shows it.
import { displayText, MESSAGE_MAX_LENGTH } from "../models/display_text";
import type { ServiceNotificationText } from "../platform/background_service_host";
import {
  INITIAL_NOTIFICATION_CONTENT,
  INITIAL_NOTIFICATION_TITLE,
} from "../services/background_service";
import { useServiceState } from "./use_service_state";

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

/** Whether the service's notification tells of a report, followed as it changes. */
export function useHasLastReport(): boolean {
  return useServiceState((state) => lastReportText(state.notification) !== undefined);
}
