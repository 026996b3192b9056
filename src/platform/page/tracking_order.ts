// The page's ordering core.
// Start, stop and commands take effect in order over a worker's life.
import type { CommandArguments } from "../background_service_host";
import type { TrackingPhase } from "../tracking/tracking_state";
import type { HostToWorker } from "../wire/worker_messages";

/** The command that ends the service. The order treats it apart from the others. */
export const STOP_COMMAND = "stop";

/** What the order asks of the host around it. Every call names the worker run it concerns. */
export interface RunEffects {
  /** Start a worker for `run`. Its events come back through the order's `worker…` calls. */
  launch(run: number): void;
  /** The worker of `run` has loaded. Send it "start" and show the first notification. */
  begin(run: number): void;
  post(run: number, message: HostToWorker): void;
  /** Call `stopLimitPassed(run)` once the stopping service has had long enough. */
  armStopLimit(run: number): void;
  /** End the worker of `run` at once and close its notification. */
  end(run: number): void;
  /** Whether the service should run. Kept across reloads and shared by the tabs. */
  remember(running: boolean): void;
  /** The phase may have changed. */
  changed(): void;
}

type Phase = "waiting" | "loading" | "running" | "stopping";

/** One life of the service, from its worker's launch to its end. */
interface Run {
  readonly id: number;
  phase: Phase;
  /** Commands given before the worker was ready. */
  readonly queued: HostToWorker[];
  /** The answers of the starts that this run will fulfil. */
  readonly starts: Array<(started: boolean) => void>;
}

/**
 * Applies start, stop and the other commands in the order they were given,
 * whatever the worker is doing. A stop given to a running service ends that
 * run. A start after it makes a new run, launched once the old worker is gone.
 * So at most one worker lives at a time, and the service ends in the state of
 * the last command.
 */
export class TrackingOrder {
  private current: Run | undefined;
  private next: Run | undefined;
  private lastId = 0;

  constructor(private readonly effects: RunEffects) {}

  /** Settles with true once the service has started, false if its run ended first. */
  start(): Promise<boolean> {
    this.effects.remember(true);
    return new Promise((resolve) => {
      const live = this.next ?? (this.current?.phase === "stopping" ? undefined : this.current);
      if (live?.phase === "running") {
        resolve(true);
        return;
      }
      if (live) {
        live.starts.push(resolve);
        return;
      }
      const run = this.newRun();
      run.starts.push(resolve);
      // A stopping worker goes first. The new run waits for its end.
      if (this.current) this.next = run;
      else this.launch(run);
      this.effects.changed();
    });
  }

  command(name: string, args: CommandArguments | undefined): void {
    if (name === STOP_COMMAND) {
      this.stop();
      return;
    }
    const run = this.next ?? this.current;
    // Like a service that is not running, a stopping one takes no more commands.
    if (!run || run.phase === "stopping") return;
    const message: HostToWorker = { type: "command", name, args };
    if (run.phase === "running") this.effects.post(run.id, message);
    else run.queued.push(message);
  }

  /** True unless the service has ended or the last command was a stop. */
  isRunning(): boolean {
    return (
      this.next !== undefined || (this.current !== undefined && this.current.phase !== "stopping")
    );
  }

  /** A start waiting for the old worker's end counts as starting. */
  phase(): TrackingPhase {
    if (this.next) return "starting";
    switch (this.current?.phase) {
      case undefined:
        return "stopped";
      case "running":
        return "running";
      case "stopping":
        return "stopping";
      default:
        return "starting";
    }
  }

  /** Whether the worker of `run` is the live service, whose requests are answered. */
  serves(run: number): boolean {
    return this.current?.id === run && this.current.phase === "running";
  }

  workerReady(run: number): void {
    const current = this.current;
    if (current?.id !== run || current.phase !== "loading") return;
    current.phase = "running";
    this.effects.begin(run);
    for (const message of current.queued.splice(0)) this.effects.post(run, message);
    for (const resolve of current.starts.splice(0)) resolve(true);
    this.effects.changed();
  }

  /** The worker could not load, or failed before it was ready. */
  workerFailed(run: number): void {
    if (this.current?.id === run && this.current.phase === "loading") this.finish(this.current);
  }

  /** The service stopped itself, on a stop or on its own. */
  workerStopped(run: number): void {
    if (this.current?.id === run) this.finish(this.current);
  }

  /** A stopping service that has not ended by now is ended by the host. */
  stopLimitPassed(run: number): void {
    if (this.current?.id === run && this.current.phase === "stopping") this.finish(this.current);
  }

  private stop(): void {
    this.effects.remember(false);
    const waiting = this.next;
    if (waiting) {
      this.next = undefined;
      for (const resolve of waiting.starts.splice(0)) resolve(false);
      this.effects.changed();
      return;
    }
    const run = this.current;
    if (!run || run.phase === "stopping") return;
    if (run.phase === "loading") {
      // Nothing has started in that worker yet, so there is nothing to wait for.
      this.finish(run);
      return;
    }
    run.phase = "stopping";
    this.effects.post(run.id, { type: "command", name: STOP_COMMAND, args: undefined });
    this.effects.armStopLimit(run.id);
    this.effects.changed();
  }

  private newRun(): Run {
    this.lastId += 1;
    return { id: this.lastId, phase: "waiting", queued: [], starts: [] };
  }

  private launch(run: Run): void {
    this.current = run;
    run.phase = "loading";
    this.effects.remember(true);
    this.effects.launch(run.id);
  }

  private finish(run: Run): void {
    this.current = undefined;
    this.effects.end(run.id);
    for (const resolve of run.starts.splice(0)) resolve(false);
    const next = this.next;
    this.next = undefined;
    if (next) this.launch(next);
    else this.effects.remember(false);
    this.effects.changed();
  }
}
