// What the tabs of a browser profile tell each other about the one service that
// one of them runs. Structured cloning carries the command arguments as they
// are.
import type { CommandArguments } from "../background_service_host";
import type { FixSettings, PositionFix } from "../location_provider";
import type { TrackingState } from "../tracking/tracking_state";

export type TabMessage =
  /** A tab that follows asks the running tab for its status. */
  | { readonly type: "hello" }
  /** The running tab's status, after every change and on each hello. */
  | {
      readonly type: "status";
      /** The running tab. A tab that follows tells a new one whether it is shown. */
      readonly tab: string;
      readonly state: TrackingState;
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
    }
  /**
   * A tab that follows is shown or hidden (or gone). The running tab asks a
   * shown one for fixes.
   */
  | { readonly type: "visibility"; readonly tab: string; readonly visible: boolean }
  /** The running tab, hidden, asks the shown tab `to` for the position its device gives. */
  | {
      readonly type: "fixRequest";
      readonly from: string;
      readonly to: string;
      readonly id: number;
      readonly settings: FixSettings;
      readonly windowMs: number;
    }
  /** The shown tab's answer to the running tab `to`. */
  | {
      readonly type: "fixAnswer";
      readonly to: string;
      readonly id: number;
      readonly fix: PositionFix;
    }
  | {
      readonly type: "fixAnswer";
      readonly to: string;
      readonly id: number;
      readonly error: string;
    };

const TYPES: ReadonlySet<string> = new Set([
  "hello",
  "status",
  "start",
  "started",
  "command",
  "visibility",
  "fixRequest",
  "fixAnswer",
]);

export function isTabMessage(data: unknown): data is TabMessage {
  return (
    data !== null &&
    typeof data === "object" &&
    TYPES.has(String((data as { type?: unknown }).type))
  );
}
