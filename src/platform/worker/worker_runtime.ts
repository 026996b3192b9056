// The worker side of the tracking.
// It waits for the start, then carries the page's commands.
import { errorMessage } from "../../error_text";
import type {
  CommandArguments,
  CommandHandler,
  ForegroundServiceInstance,
  ServiceEntry,
} from "../background_service_host";
import { Platform } from "../facilities";
import type { ReportOutcome } from "../tracking/tracking_state";
import { isHostToWorker, type StartMessage, type WorkerToHost } from "../wire/worker_messages";
import { type WorkerScope, workerScope } from "./worker_scope";

/**
 * The running service as the worker sees it.
 * The page's host keeps the notification.
 */
class WorkerServiceInstance implements ForegroundServiceInstance {
  readonly kind = "foreground";
  private readonly handlers = new Map<string, CommandHandler[]>();
  // A command that arrives before the service has subscribed to it (while it
  // still opens its store) waits for the subscription instead of being lost.
  // A lost "stop" would keep tracking.
  private readonly waiting: Array<{ name: string; args: CommandArguments | undefined }> = [];
  private foreground: boolean;
  private stopped = false;

  constructor(
    private readonly scope: WorkerScope,
    start: StartMessage,
  ) {
    this.foreground = start.foreground;
  }

  onCommand(name: string, handler: CommandHandler): void {
    const list = this.handlers.get(name) ?? [];
    list.push(handler);
    this.handlers.set(name, list);
    for (let index = 0; index < this.waiting.length; ) {
      const command = this.waiting[index]!;
      if (command.name !== name) {
        index += 1;
        continue;
      }
      this.waiting.splice(index, 1);
      handler(command.args);
    }
  }

  deliver(name: string, args: CommandArguments | undefined): void {
    const list = this.handlers.get(name);
    if (!list) {
      this.waiting.push({ name, args });
      return;
    }
    for (const handler of list) handler(args);
  }

  async stopSelf(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    this.post({ type: "stopped" });
    // Ends the worker and with it every timer and subscription of the service.
    this.scope.close();
  }

  async isInForegroundMode(): Promise<boolean> {
    return this.foreground;
  }

  async switchToForeground(): Promise<void> {
    this.foreground = true;
  }

  async switchToBackground(): Promise<void> {
    this.foreground = false;
  }

  async setNotificationText(title: string, content: string): Promise<void> {
    if (!this.stopped) this.post({ type: "notification", title, content });
  }

  async setLastReport(outcome: ReportOutcome): Promise<void> {
    if (!this.stopped) this.post({ type: "report", outcome });
  }

  private post(message: WorkerToHost): void {
    this.scope.postMessage(message);
  }
}

/**
 * The worker side of the web service host. It waits for the host's start,
 * then runs `entry` with the service instance and carries the host's commands
 * to it. The worker's entry binds the clock.
 */
export function startWorkerRuntime(entry: ServiceEntry): void {
  const scope = workerScope();
  let instance: WorkerServiceInstance | undefined;
  scope.addEventListener("message", (event) => {
    const message: unknown = event.data;
    if (!isHostToWorker(message)) return;
    if (message.type === "start") {
      if (instance) return;
      const started = new WorkerServiceInstance(scope, message);
      instance = started;
      entry(started).catch((error: unknown) => {
        // A service whose set-up failed (its store did not open) never
        // subscribes to "stop". It ends here instead of running, unstoppable,
        // until the page goes.
        const description = errorMessage(error);
        Platform.console().log(`Arka plan servisi başlatılamadı: ${description}`);
        void started.stopSelf();
      });
    } else if (message.type === "command") {
      instance?.deliver(message.name, message.args);
    }
  });
  const ready: WorkerToHost = { type: "ready" };
  scope.postMessage(ready);
}
