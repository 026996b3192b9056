// The unit tests' set-up. It gives Testing Library jest's timer API, and resets
// the facilities after each test.
import { afterEach, vi } from "vitest";
import { resetPlatformForTests } from "../platform/facilities";

// Testing Library waits through jest's timer API when it sees fake timers.
(globalThis as { jest?: unknown }).jest = {
  advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms),
};

afterEach(() => {
  resetPlatformForTests();
  vi.useRealTimers();
});
