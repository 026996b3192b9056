import type { StartForegroundServiceOptions } from "@capawesome-team/capacitor-android-foreground-service";
import { Platform } from "../registry";
import type { ForegroundServiceCalls } from "./background_service_host";

/**
 * How long after a start the service may still be waiting for `startForeground`. The plugin's
 * start resolves as soon as `Context.startForegroundService` returns; the service promotes itself
 * later, in `onStartCommand` on the main thread (`AndroidForegroundService.java`). Android gives
 * it 10 s for that: an app whose service has not called it by then is ended (or shown as not
 * responding) by Android itself, so a live app's service is in the foreground after this time.
 */
export const PROMOTION_LIMIT_MS = 10_000;

/**
 * The foreground-service plugin with the one order Android insists on: no `stopService` before
 * the service called `startForeground` ("did not then call Service.startForeground" ends the
 * app). The plugin's stop is such a `stopService`, and so is its start, which stops the previous
 * service first (`ForegroundServicePlugin.startForegroundService`). So every call goes out in the
 * order given, a stop waits until the last start's service is surely promoted, and a start while
 * our service runs becomes an update of its notification: the service stays, nothing is stopped.
 */
export class ForegroundServiceGate implements ForegroundServiceCalls {
  private queue: Promise<unknown> = Promise.resolve();
  /** A start went out and no stop since. */
  private running = false;
  /** The instant from which the last start's service is surely in the foreground. */
  private promotedBy = 0;

  constructor(private readonly plugin: ForegroundServiceCalls) {}

  startForegroundService(options: StartForegroundServiceOptions): Promise<void> {
    return this.inOrder(async () => {
      if (this.running) {
        await this.plugin.updateForegroundService(options);
        return;
      }
      await this.plugin.startForegroundService(options);
      this.running = true;
      this.promotedBy = Platform.clock().now().getTime() + PROMOTION_LIMIT_MS;
    });
  }

  updateForegroundService(options: StartForegroundServiceOptions): Promise<void> {
    return this.inOrder(() => this.plugin.updateForegroundService(options));
  }

  stopForegroundService(): Promise<void> {
    return this.inOrder(async () => {
      const wait = this.promotedBy - Platform.clock().now().getTime();
      if (this.running && wait > 0) await Platform.clock().delay(wait);
      this.running = false;
      await this.plugin.stopForegroundService();
    });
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
