// Tests of the browser's location provider. They cover its watches and its
// probe of the location service.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultAndroidFixOptions, type FixSettings } from "../location_provider";
import { GeolocationError } from "./geolocation";
import { WebLocationProvider } from "./location_provider";

/**
 * Only the `watchFixes` tests pass these, since the probe takes no settings. Neither test fires a
 * position, so the distance filter of 10 drops nothing here.
 */
const settings: FixSettings = {
  accuracy: "high",
  distanceFilter: 10,
  android: defaultAndroidFixOptions,
};

interface StubWatch {
  readonly onPosition: PositionCallback;
  readonly onError: PositionErrorCallback | null | undefined;
  cleared: boolean;
}

/**
 * `navigator.geolocation` keeping each watch's callbacks, so a test can answer
 * them. The test also sets the permission's state, or gives none for a browser
 * without the Permissions API.
 */
function stubGeolocation(permission: { state?: PermissionState } = {}) {
  // Filled as the provider starts watches and returned live, so a test reads it after the call it
  // examines. Its length is also the number of times the device was asked.
  const watches: StubWatch[] = [];
  const geolocation: Pick<Geolocation, "watchPosition" | "clearWatch"> = {
    // `push` returns the new length, so the id is the watch's index and the first watch gets 0.
    // The provider has to compare its id with undefined, because a plain truth test would leave
    // watch 0 running.
    watchPosition: (onPosition, onError) =>
      watches.push({ onPosition, onError, cleared: false }) - 1,
    clearWatch: (id) => {
      const watch = watches[id];
      // Clearing only sets a mark. The callbacks still work afterwards, so a test can deliver an
      // answer late and see that the provider ignores it.
      if (watch) watch.cleared = true;
    },
  };
  const permissions = {
    query: async () => ({ state: permission.state }),
  };
  // With no state the `permissions` key is left out altogether, because the provider looks for the
  // object itself before it queries. An object answering undefined would take another path.
  vi.stubGlobal("navigator", {
    geolocation,
    ...(permission.state === undefined ? {} : { permissions }),
  });
  return watches;
}

/**
 * The provider compares `code` with the constants carried by the error itself, so the stub needs
 * all three beside the code.
 */
const positionError = (code: number) =>
  ({
    code,
    message: "",
    PERMISSION_DENIED: 1,
    POSITION_UNAVAILABLE: 2,
    TIMEOUT: 3,
  }) as GeolocationPositionError;
const unavailable = positionError(2);

const position = {
  coords: { latitude: 41, longitude: 29, accuracy: 5, speed: null },
  timestamp: 0,
} as unknown as GeolocationPosition;

describe("WebLocationProvider.watchFixes", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("gives the browser no error callback when the caller takes no errors", () => {
    const watches = stubGeolocation();
    new WebLocationProvider().watchFixes(settings, () => undefined);
    // Chromium fires it before every move. Without one, no script wakes for it.
    expect(watches[0]?.onError).toBeUndefined();
  });

  it("passes the browser's errors to a caller that takes them", () => {
    const watches = stubGeolocation();
    const onError = vi.fn();
    new WebLocationProvider().watchFixes(settings, () => undefined, onError);
    // If no callback had been given, the optional call would do nothing and the next expectation
    // would fail.
    watches[0]?.onError?.(unavailable);
    expect(onError).toHaveBeenCalledWith(expect.any(GeolocationError));
    expect(onError.mock.calls[0]?.[0]).toMatchObject({ code: 2 });
  });
});

/** Answers the probe's watch with a position, errors by their code, or nothing. */
type DeviceAnswer = ReadonlyArray<"position" | 1 | 2 | 3>;

/**
 * Calls the callbacks synchronously and in order, with no time passing between them. Answers after
 * the one that settles the probe still arrive and must change nothing.
 */
function answer(watch: StubWatch | undefined, answers: DeviceAnswer) {
  for (const next of answers) {
    if (next === "position") watch?.onPosition(position);
    else watch?.onError?.(positionError(next));
  }
}

describe("WebLocationProvider.isServiceEnabled", () => {
  // The probe's window is a page timer, so fake timers let a test cross its 2000 ms without
  // waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Only a window that saw "position unavailable" and no position gives false. For [2, 3] the
  // time-out ends the window at once with the earlier error remembered, so the service is off. For
  // [3] alone nothing was remembered, so it counts as on.
  it.each<[string, DeviceAnswer, boolean]>([
    ["a position", ["position"], true],
    ["only position unavailable (no position source)", [2, 2], false],
    ["a move's announcement with its position", [2, "position"], true],
    ["a time-out (a first fix that is only slow)", [3], true],
    ["nothing at all within the window", [], true],
    ["position unavailable, then the time-out", [2, 3], false],
  ])(
    "with the permission given and the device answering %s gives %s",
    async (_case, answers, on) => {
      const watches = stubGeolocation({ state: "granted" });
      const enabled = new WebLocationProvider().isServiceEnabled();
      // The provider awaits the permission query before it starts its watch. Advancing by 0 lets
      // those promises run, otherwise `watches[0]` would still be undefined and the answers would
      // be lost.
      await vi.advanceTimersByTimeAsync(0);
      answer(watches[0], answers);
      await vi.advanceTimersByTimeAsync(2000);
      expect(await enabled).toBe(on);
      // One comparison checks two things: the device was asked exactly once, and that watch was
      // ended.
      expect(watches.map((watch) => watch.cleared)).toEqual([true]);
    },
  );

  // The window is 2000 ms from the start of the watch. A position at 1900 still settles the probe
  // as on. At 2100 the timer has already settled it as off, and the late position is ignored.
  it.each([
    [300, true],
    [1900, true],
    [2100, false],
  ])("with position unavailable first and a position %i ms later gives %s", async (lateMs, on) => {
    const watches = stubGeolocation({ state: "granted" });
    const enabled = new WebLocationProvider().isServiceEnabled();
    await vi.advanceTimersByTimeAsync(0);
    answer(watches[0], [2]);
    await vi.advanceTimersByTimeAsync(lateMs);
    answer(watches[0], ["position"]);
    expect(await enabled).toBe(on);
  });

  it("asks nothing of the device when the permission is refused for good", async () => {
    const watches = stubGeolocation({ state: "denied" });
    // The refusal returns before any probe, so no timer has to be advanced here.
    expect(await new WebLocationProvider().isServiceEnabled()).toBe(true);
    expect(watches).toEqual([]);
  });

  it("gives false without geolocation", async () => {
    vi.stubGlobal("navigator", {});
    expect(await new WebLocationProvider().isServiceEnabled()).toBe(false);
  });

  // The first probe settles at 2000 ms and the second call comes at age 0, so it gets the same
  // answer. After 500 ms more the age is no longer below the 500 ms limit, and a second watch
  // starts.
  it("asks the device once for the start's checks in a row, and afresh after a while", async () => {
    const watches = stubGeolocation({ state: "granted" });
    const provider = new WebLocationProvider();
    const first = provider.isServiceEnabled();
    await vi.advanceTimersByTimeAsync(0);
    answer(watches[0], [2]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await first).toBe(false);
    expect(await provider.isServiceEnabled()).toBe(false);
    expect(watches).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(500);
    const later = provider.isServiceEnabled();
    await vi.advanceTimersByTimeAsync(0);
    answer(watches[1], ["position"]);
    expect(await later).toBe(true);
  });

  it.each<[string, DeviceAnswer, boolean, string, number]>([
    // With no position source the answer waits for the whole window.
    ["granted, with no position source", [2], false, "grantedWhileInUse", 2000],
    ["granted, with a position", ["position"], true, "grantedWhileInUse", 0],
    ["refused", [1], true, "notGranted", 0],
  ])(
    "on first use brings up the dialog once (%s): service %s, permission %s",
    async (_case, answers, on, level, settles) => {
      // No Permissions API.
      // What the dialog gave shows in the probe's answer only.
      const watches = stubGeolocation();
      // Both calls must go to the same provider, because the recent answer is kept per instance.
      const provider = new WebLocationProvider();
      const enabled = provider.isServiceEnabled();
      await vi.advanceTimersByTimeAsync(0);
      // The dialog may stay open far longer than the window.
      // No limit of the page's own runs.
      await vi.advanceTimersByTimeAsync(10_000);
      // For [2] the window starts only now, which is why that row needs 2000 ms more. A position
      // or a refusal settles at once.
      answer(watches[0], answers);
      await vi.advanceTimersByTimeAsync(settles);
      expect(await enabled).toBe(on);
      // Without a permission state the level comes from the reused probe. Anything but a refusal
      // reads as granted, even "position unavailable".
      expect(await provider.requestLocationPermission()).toBe(level);
      expect(watches).toHaveLength(1);
    },
  );
});
