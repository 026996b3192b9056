// Tests of the browser's screen wake lock. It is taken again when shown,
// released, refused, or missing.
import { describe, expect, it } from "vitest";
import { FakeConsole } from "../../testing/fakes/fake_console";
import { type WakeLockPage, WebScreenWakeLock } from "./screen_wake_lock";

/** A sentinel as the browser gives it. `lose` is the browser letting it go (page hidden). */
class Sentinel extends EventTarget {
  released = false;
  readonly type = "screen";
  onrelease = null;
  async release(): Promise<void> {
    this.released = true;
  }
  /**
   * Only the flag changes and no release event is dispatched, so the lock can learn of the loss
   * only by reading `released`.
   */
  lose(): void {
    this.released = true;
  }
}

/** A page whose wake lock grants, or refuses, each request when the test says so. */
function page() {
  const granted: Sentinel[] = [];
  // Requests not answered yet, oldest first. Its length tells a test whether the lock has asked
  // again.
  const waiting: Array<(answer: Sentinel | Error) => void> = [];
  const document = Object.assign(new EventTarget(), {
    visibilityState: "visible" as DocumentVisibilityState,
  });
  const wakeLock = {
    request: () =>
      new Promise<WakeLockSentinel>((resolve, reject) =>
        waiting.push((answer) => {
          // A refusal never enters `granted`, which holds only the sentinels handed out.
          if (answer instanceof Error) return reject(answer);
          granted.push(answer);
          resolve(answer as unknown as WakeLockSentinel);
        }),
      ),
  };
  // Settles the oldest open request, or does nothing when none is open. The await lets the lock's
  // own continuation run first, so a granted sentinel is already stored when this returns.
  const answer = async (given: Sentinel | Error = new Sentinel()) => {
    waiting.shift()?.(given);
    await Promise.resolve();
  };
  // `visibilityState` stays "visible" here, so each call makes a listening lock check its
  // sentinel.
  const show = () => document.dispatchEvent(new Event("visibilitychange"));
  return { value: { wakeLock, document } satisfies WakeLockPage, granted, waiting, answer, show };
}

describe("WebScreenWakeLock", () => {
  it("holds the screen, takes it again when the page is shown, and lets it go for good", async () => {
    const browser = page();
    const lock = new WebScreenWakeLock(browser.value, new FakeConsole());
    const held = lock.hold();
    await browser.answer();
    expect(await held).toBe(true);
    // The sentinel is still unreleased, so the second hold gives true without a new request.
    expect(await lock.hold()).toBe(true);
    expect(browser.waiting).toHaveLength(0);

    browser.granted[0]?.lose();
    browser.show();
    expect(browser.waiting).toHaveLength(1);
    await browser.answer();

    await lock.release();
    // The browser let the first sentinel go, and `release` the second.
    expect(browser.granted.map((sentinel) => sentinel.released)).toEqual([true, true]);
    // The listener went with the release, so showing the page asks for nothing.
    browser.show();
    expect(browser.waiting).toHaveLength(0);
  });

  it("lets a grant that comes after the release go at once", async () => {
    const browser = page();
    const lock = new WebScreenWakeLock(browser.value, new FakeConsole());
    const held = lock.hold();
    // No sentinel is stored yet, so this only withdraws the wish. The pending request finds that
    // out once granted, releases its sentinel and gives false.
    await lock.release();
    await browser.answer();
    expect(await held).toBe(false);
    expect(browser.granted[0]?.released).toBe(true);
  });

  it("gives false with one console line where the browser refuses", async () => {
    const browser = page();
    const console = new FakeConsole();
    const lock = new WebScreenWakeLock(browser.value, console);
    const held = lock.hold();
    await browser.answer(
      new DOMException("Wake Lock permission request denied", "NotAllowedError"),
    );
    // The refusal is caught inside the lock, so `hold` resolves instead of rejecting.
    expect(await held).toBe(false);
    expect(console.lines).toEqual([
      "Ekran açık tutulamadı: NotAllowedError: Wake Lock permission request denied",
    ]);
  });

  it("gives false with one console line where the browser has no wake lock", async () => {
    const console = new FakeConsole();
    const lock = new WebScreenWakeLock({ ...page().value, wakeLock: undefined }, console);
    expect(await lock.hold()).toBe(false);
    expect(console.lines).toEqual(["Ekran açık tutulamıyor: tarayıcı bunu desteklemiyor"]);
  });
});
