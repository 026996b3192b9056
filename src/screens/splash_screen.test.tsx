// Tests of the splash's routing.
// The 2 s from the first paint, the flag, the start-up's steps.
// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { preloadAppScreens } from "../app_routes";
import { loadAppScreens } from "../app_startup";
import { MyApp } from "../main";
import { StorageService } from "../services/storage_service";
import { bindFakes, deferred } from "./test_support";

// Restoring the mocks puts back performance.getEntriesByName, and unstubbing puts back
// PerformanceObserver. Left in place, either would shift the first paint for the tests that
// follow.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

// The screens load in real time, before fake time, so the wait is all the routing waits for.
beforeAll(async () => {
  await loadAppScreens();
  await preloadAppScreens();
});

/**
 * Renders the whole app with the store open and, by default, the start-up done, so the 2 s are all
 * that holds the splash. StrictMode in development sets up each effect, cleans it up and sets it
 * up again, so the wait must survive that.
 */
function renderSplash(done: Promise<void> = Promise.resolve()) {
  return render(
    <StrictMode>
      <MyApp startup={{ storeOpen: Promise.resolve(), done }} />
    </StrictMode>,
  );
}

/**
 * Queries by role pass over hidden elements. A next screen that is drawn but still hidden
 * therefore gives null here, although getByText would find its text.
 */
const spinner = () => screen.queryByRole("progressbar", { name: "Yükleniyor" });
const loginField = () => screen.queryByRole("textbox", { name: "Kurum Adı" });
const mainTitle = () => screen.queryByRole("heading", { name: "Konum Takibi" });

/** The login screen shows exactly `ms` from now, not a millisecond before. */
async function expectLoginAfter(ms: number) {
  // For 1500 ms this stops at 1499, where the login must be absent, and the last millisecond must
  // bring it. act lets React draw what the timers caused.
  await act(() => vi.advanceTimersByTimeAsync(ms - 1));
  expect(loginField()).toBeNull();
  await act(() => vi.advanceTimersByTimeAsync(1));
  expect(loginField()).not.toBeNull();
}

describe("SplashScreen", () => {
  // Each case gives what is stored, the query that finds the next screen, and a text on it that is
  // already drawn during the wait.
  it.each([
    ["no stored flag", {}, loginField, "GİRİŞ YAP"],
    ["the flag false", { logged_in: false }, loginField, "GİRİŞ YAP"],
    ["the flag true, even without a user", { logged_in: true }, mainTitle, "TAKİBİ BAŞLAT"],
  ])("with %s routes after 2 s, not before", async (_case, stored, nextScreen, nextText) => {
    // Fake time starts before the render, so that the splash's timers are the ones the test moves.
    vi.useFakeTimers();
    const fakes = await bindFakes(stored);
    renderSplash();
    screen.getByRole("heading", { name: "Tavrena Servis" });
    screen.getByText("Konum Takip Sistemi");

    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(spinner()).not.toBeNull();
    expect(nextScreen()).toBeNull();
    // The next screen is drawn already, hidden, and none of its work has started.
    screen.getByText(nextText);
    expect(fakes.log.filter((entry) => entry.startsWith("host."))).toEqual([]);

    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(nextScreen()).not.toBeNull();
    expect(spinner()).toBeNull();
  });

  it("reads the flag after the wait, not before", async () => {
    vi.useFakeTimers();
    await bindFakes();
    renderSplash();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // A login finished elsewhere in this context during the wait.
    await StorageService.setLoggedIn();
    // The flag was written at 1000 ms and the wait ends at 2000 ms. A read at the start would have
    // found no flag and shown the login.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(mainTitle()).not.toBeNull();
    expect(loginField()).toBeNull();
  });

  it("routes only once the start-up's steps are done", async () => {
    vi.useFakeTimers();
    await bindFakes();
    const startup = deferred<void>();
    renderSplash(startup.promise);
    // Far past the 2 s, yet the splash stays because the start-up's promise is still pending.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(spinner()).not.toBeNull();
    expect(loginField()).toBeNull();
    startup.resolve();
    // Moves no time and only lets the settled promise's followers run. The route must follow at
    // once, without a second wait.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(loginField()).not.toBeNull();
  });

  it.each([
    ["back 1 hour", -3_600_000],
    ["back 5 minutes", -300_000],
    ["forward 1 hour", 3_600_000],
  ])("stays 2 s with the phone's clock set %s during the wait", async (_, stepMs) => {
    vi.useFakeTimers();
    await bindFakes();
    renderSplash();
    await act(() => vi.advanceTimersByTimeAsync(500));
    // Moves the date without firing timers. With 500 ms gone, 1500 ms must remain whatever the
    // clock says. A wait measured by the date would be off by the whole step, up to an hour.
    vi.setSystemTime(Date.now() + stepMs);
    await expectLoginAfter(1500);
  });

  it("counts its 2 s from the page's first paint", async () => {
    vi.useFakeTimers();
    await bindFakes();
    // The paint is reported as 500 ms old at the moment of asking, so 2000 - 500 = 1500 ms remain.
    vi.spyOn(performance, "getEntriesByName").mockImplementation(() => [
      { startTime: performance.now() - 500 } as PerformanceEntry,
    ]);
    renderSplash();
    await expectLoginAfter(1500);
  });

  it("counts its 2 s from the first paint also when the browser reports that paint late", async () => {
    vi.useFakeTimers();
    await bindFakes();
    // Fixed before the render, so the late report still names the true moment of the paint.
    const paintedAt = performance.now() - 500;
    type Entries = { getEntriesByName(name: string): { startTime: number }[] };
    // Does nothing until the app creates an observer, whose constructor below puts the real
    // delivery in its place.
    let report = () => {};
    vi.stubGlobal(
      "PerformanceObserver",
      class {
        static supportedEntryTypes = ["paint"];
        constructor(callback: (entries: Entries) => void) {
          report = () => callback({ getEntriesByName: () => [{ startTime: paintedAt }] });
        }
        /**
         * Delivers nothing by itself, so the test alone decides when the paint is reported.
         */
        observe() {}
        disconnect() {}
      },
    );
    renderSplash();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // The report comes 1000 ms after the render and 1500 ms after the paint, so 500 ms remain. A
    // wait counted from the render would need 1000 more.
    report();
    await expectLoginAfter(500);
  });

  it("does not route once it was closed during the wait", async () => {
    vi.useFakeTimers();
    const fakes = await bindFakes({ logged_in: true });
    const { unmount } = renderSplash();
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    // With the flag true the route would lead to the main screen. Neither a question to the host
    // nor any text on the page may follow the unmount.
    expect(fakes.log).not.toContain("host.isRunning");
    expect(document.body.textContent).toBe("");
  });
});
