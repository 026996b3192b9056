import type { CommandArguments, ServiceNotificationText } from "../background_service_host";

// What the tabs of one browser profile tell each other about the one service that runs in one of
// them. Structured cloning carries the command arguments as they are.
export type TabMessage =
  /** A tab that follows asks the running tab for its status. */
  | { readonly type: "hello" }
  /** The running tab's status, after every change and on each hello. */
  | {
      readonly type: "status";
      readonly running: boolean;
      readonly notification: ServiceNotificationText | null;
    }
  | { readonly type: "start"; readonly tab: string; readonly ticket: number }
  | {
      readonly type: "started";
      readonly tab: string;
      readonly ticket: number;
      readonly started: boolean;
    }
  | {
      readonly type: "command";
      readonly name: string;
      readonly args: CommandArguments | undefined;
    };

const TYPES: ReadonlySet<string> = new Set(["hello", "status", "start", "started", "command"]);

export function isTabMessage(data: unknown): data is TabMessage {
  return (
    data !== null &&
    typeof data === "object" &&
    TYPES.has(String((data as { type?: unknown }).type))
  );
}
