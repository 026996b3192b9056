// A fake screen wake lock for tests that records holds and releases.
import type { ScreenWakeLock } from "../../platform/screen_wake_lock";

/** Records holds and releases. `refuse` makes the device say no. */
export class FakeScreenWakeLock implements ScreenWakeLock {
  serviceNeedsScreen = true;
  held = false;
  refuse = false;
  readonly calls: string[] = [];

  async hold(): Promise<boolean> {
    this.calls.push("hold");
    this.held = !this.refuse;
    return this.held;
  }

  async release(): Promise<void> {
    this.calls.push("release");
    this.held = false;
  }
}
