// Keeps the plugin's foreground service from being stopped before Android has promoted it.
import type { StartForegroundServiceOptions } from "@capawesome-team/capacitor-android-foreground-service";
import { errorMessage } from "../../error_text";
import { Platform } from "../registry";
import type { ForegroundServiceCalls } from "./background_service_host";

/**
 * How long after a start the service may still be waiting for `startForeground`. The plugin's
 * start resolves as soon as `Context.startForegroundService` returns; the service promotes itself
 * later, in `onStartCommand` on the main thread (`AndroidForegroundService.java`). Android ends an
 * app whose service has not called it in time: 10 s on Android 9 to 12, 30 s on current Android
 * (`DEFAULT_SERVICE_START_FOREGROUND_TIMEOUT_MS` in `ActivityManagerConstants`). No bound holds
 * for every version, and a live app's main thread runs `onStartCommand` within a fraction of a
 * second: 10 s is a margin chosen from that, not a limit Android gives.
 */
export const PROMOTION_LIMIT_MS = 10_000;

/** Where the instant of the last start's promotion is kept across reloads of the WebView. */
export interface PromotionMemory {
  read(): number | undefined;
  write(promotedBy: number): void;
}

const PROMOTED_BY_KEY = "tavrena-servis.foreground-promoted-by";

/**
 * The WebView's own storage: a reload soon after a start (the resume then starts the service
 * again, and the plugin's start stops the old one) must still wait for the old one's promotion.
 * After the process ended the service is gone with it, and the instant at most delays a start.
 * The instant is on the wall clock, the only one a reload keeps: a phone's clock set meanwhile
 * moves it, and the wait it asks for is bounded by `PROMOTION_LIMIT_MS` all the same.
 */
export const localStoragePromotionMemory: PromotionMemory = {
  read() {
    const value = Number(globalThis.localStorage?.getItem(PROMOTED_BY_KEY));
    return Number.isFinite(value) && value > 0 ? value : undefined;
  },
  write(promotedBy) {
    globalThis.localStorage?.setItem(PROMOTED_BY_KEY, String(promotedBy));
  },
};

/** A stop that waits for the last start's promotion: a start given meanwhile cancels it. */
class WaitingStop {
  cancelled = false;
  private release: () => void = () => undefined;
  readonly whenCancelled = new Promise<void>((resolve) => {
    this.release = resolve;
  });

  cancel(): void {
    this.cancelled = true;
    this.release();
  }
}

/**
 * The foreground-service plugin with the one order Android insists on: no `stopService` before
 * the service called `startForeground` ("did not then call Service.startForeground" ends the
 * app). The plugin's stop is such a `stopService`, and so is its start, which stops the previous
 * service first (`ForegroundServicePlugin.startForegroundService`). So every call goes out in the
 * order given, a stop waits until the last start's service is surely promoted, and a start while
 * our service runs becomes an update of its notification: the service stays, nothing is stopped.
 * A start given while a stop still waits cancels that stop: the service never went away, so the
 * start is an update and needs no new start, which Android 12+ refuses once the app has been in
 * the background for a few seconds.
 */
export class ForegroundServiceGate implements ForegroundServiceCalls {
  private queue: Promise<unknown> = Promise.resolve();
  /** A start went out and no stop since. */
  private running = false;
  /** When this page's last start went out, on the monotonic clock. */
  private startedAt: number | undefined;
  /** The wall-clock instant an earlier page kept, for as long as this page started nothing. */
  private readonly keptPromotedBy: number | undefined;
  private readonly waitingStops = new Set<WaitingStop>();

  constructor(
    private readonly plugin: ForegroundServiceCalls,
    private readonly memory?: PromotionMemory,
  ) {
    this.keptPromotedBy = memory?.read();
  }

  startForegroundService(options: StartForegroundServiceOptions): Promise<void> {
    for (const stop of this.waitingStops) stop.cancel();
    this.waitingStops.clear();
    return this.inOrder(async () => {
      if (this.running) {
        await this.plugin.updateForegroundService(options);
        return;
      }
      // The plugin's start stops the previous service first: one an earlier page started, too.
      await this.untilPromoted();
      try {
        await this.plugin.startForegroundService(options);
      } catch (error) {
        await this.releaseAfterRefusal();
        throw error;
      }
      this.running = true;
      const clock = Platform.clock();
      this.startedAt = clock.monotonic();
      this.memory?.write(clock.now().getTime() + PROMOTION_LIMIT_MS);
    });
  }

  updateForegroundService(options: StartForegroundServiceOptions): Promise<void> {
    return this.inOrder(() => this.plugin.updateForegroundService(options));
  }

  stopForegroundService(): Promise<void> {
    const stop = new WaitingStop();
    this.waitingStops.add(stop);
    return this.inOrder(async () => {
      await Promise.race([this.untilPromoted(), stop.whenCancelled]);
      this.waitingStops.delete(stop);
      if (stop.cancelled) return;
      this.running = false;
      await this.plugin.stopForegroundService();
    });
  }

  /**
   * The plugin takes its wake lock before `Context.startForegroundService`, which throws when
   * Android refuses the start (`ForegroundService.startOrUpdateForegroundService`), and releases
   * it only in its stop. No service started, so this stop stops nothing else.
   */
  private async releaseAfterRefusal(): Promise<void> {
    try {
      await this.plugin.stopForegroundService();
    } catch (error) {
      Platform.console().log(`Ön plan servisi durdurulamadı: ${errorMessage(error)}`);
    }
  }

  /** Waits until the last start's service is surely in the foreground, at most the limit. */
  private async untilPromoted(): Promise<void> {
    const clock = Platform.clock();
    const left =
      this.startedAt === undefined
        ? (this.keptPromotedBy ?? 0) - clock.now().getTime()
        : this.startedAt + PROMOTION_LIMIT_MS - clock.monotonic();
    if (left > 0) await clock.delay(Math.min(left, PROMOTION_LIMIT_MS));
  }

  checkPermissions: ForegroundServiceCalls["checkPermissions"] = () =>
    this.plugin.checkPermissions();

  requestPermissions: ForegroundServiceCalls["requestPermissions"] = () =>
    this.plugin.requestPermissions();

  /** One call after the other; a failed call does not hold up the next. */
  private inOrder<T>(call: () => Promise<T>): Promise<T> {
    const result = this.queue.then(call);
    this.queue = result.catch(() => undefined);
    return result;
  }
}
