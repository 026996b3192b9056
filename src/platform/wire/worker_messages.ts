// The messages between the page's host and the worker that runs the tracking.
// The worker's calls to the page go over the page channel beside them.
// Structured cloning carries Maps and bigints, so command arguments cross as
// they are.
import type { CommandArguments } from "../background_service_host";
import type { ReportOutcome } from "../tracking/tracking_state";

export interface StartMessage {
  readonly type: "start";
  /** The service's mode when it starts. */
  readonly foreground: boolean;
}

export interface CommandMessage {
  readonly type: "command";
  readonly name: string;
  readonly args: CommandArguments | undefined;
}

export type HostToWorker = StartMessage | CommandMessage;

export type WorkerToHost =
  /** The worker has loaded and listens. The host answers with "start". */
  | { readonly type: "ready" }
  | { readonly type: "notification"; readonly title: string; readonly content: string }
  /** What became of a report. The screens have no other source for it. */
  | { readonly type: "report"; readonly outcome: ReportOutcome }
  | { readonly type: "stopped" };

function typeOf(data: unknown): unknown {
  return data !== null && typeof data === "object" ? Reflect.get(data, "type") : undefined;
}

const WORKER_TO_HOST: ReadonlySet<unknown> = new Set<WorkerToHost["type"]>([
  "ready",
  "notification",
  "report",
  "stopped",
]);
const HOST_TO_WORKER: ReadonlySet<unknown> = new Set<HostToWorker["type"]>(["start", "command"]);

export function isWorkerToHost(data: unknown): data is WorkerToHost {
  return WORKER_TO_HOST.has(typeOf(data));
}

export function isHostToWorker(data: unknown): data is HostToWorker {
  return HOST_TO_WORKER.has(typeOf(data));
}
