// Tests of the start-up.
// Its steps in order, the portrait lock, the splash's routing, a failure.
// @vitest-environment happy-dom
import { act, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { preloadAppScreens } from "./app_routes";
import { loadAppScreens } from "./app_startup";
import { main } from "./main";
import { bindFacilitiesForTests } from "./platform/facilities";
import { StorageService } from "./services/storage_service";
import { FakeBackgroundServiceHost } from "./testing/fakes/fake_background_service_host";
import { FakeLocalNotifications } from "./testing/fakes/fake_local_notifications";
import { FakePermissionManager } from "./testing/fakes/fake_permission_manager";
import { FakePreferenceStore } from "./testing/fakes/fake_preference_store";
import { unmountAppForTests } from "./ui/app_root";

/** Binds the start-up's facilities with one call list across them, and a portrait lock. */
function bindStartup(lock: () => Promise<void>) {
  // One array is shared by the lock, the store and both fakes, so a single comparison proves the
  // order across all of them.
  const calls: string[] = [];
  const store = new FakePreferenceStore();
  const host = new FakeBackgroundServiceHost(calls);
  bindFacilitiesForTests({
    preferenceStore: {
      // Recorded before the real fake is asked, so an open that fails still leaves "open" in the
      // list.
      open: () => {
        calls.push("open");
        return store.open();
      },
      subscribe: store.subscribe,
    },
  });
  bindFacilitiesForTests({ backgroundServiceHost: host });
  bindFacilitiesForTests({ localNotifications: new FakeLocalNotifications(calls) });
  // Replaces only the browser's global `screen`. The `screen` used for queries in these tests is
  // the imported Testing Library object and stays as it is.
  vi.stubGlobal("screen", {
    orientation: {
      lock: () => {
        calls.push("lock");
        return lock();
      },
    },
  });
  return { calls, store, host };
}

// The screens load in real time, before fake time.
// So the wait is all the routing waits for.
beforeAll(async () => {
  // Without a `home` this loads only the frame, whose promise `loadFrame` keeps. The later call
  // from the splash then gets the same module without a new import.
  await loadAppScreens();
  await preloadAppScreens();
});

beforeEach(() => {
  // Storage state is static and would outlive a test. A login flag left over would change where
  // the splash routes.
  StorageService.resetForTests();
  document.body.innerHTML = '<div id="root"></div>';
});

afterEach(() => {
  // Unmounting runs the effect's clean-up, which aborts a splash wait still under way, so it
  // cannot set state during the next test.
  act(() => unmountAppForTests());
  vi.unstubAllGlobals();
});

describe("main", () => {
  it.each([
    ["the lock accepted", async () => {}],
    ["the lock refused", () => Promise.reject(new DOMException("no", "NotSupportedError"))],
  ])("with %s runs its steps in order and shows the splash", async (_case, lock) => {
    const { calls, host } = bindStartup(lock);
    await act(() => main());

    // The expected list is the same for both cases. A refused lock must therefore not reject the
    // promise chain in `startUp`, or "open" and everything after it would be missing.
    expect(calls).toEqual(["lock", "open", "createNotificationChannel", "configure"]);
    // Start-up only configures the background service and must not start it.
    expect(host.running).toBe(false);
    screen.getByRole("heading", { name: "Tavrena Servis" });
    screen.getByRole("progressbar", { name: "Yükleniyor" });
  });

  // This lock promise never settles. If the chain waited for it, `main` would never resolve and
  // the test would time out.
  it("does not wait for a portrait lock the browser leaves unanswered", async () => {
    const { calls } = bindStartup(() => new Promise(() => {}));
    await act(() => main());
    expect(calls).toEqual(["lock", "open", "createNotificationChannel", "configure"]);
  });

  it("routes from the splash after 2 s to the login screen, in the app's theme", async () => {
    // Fake time has to be in place before `main`, because the splash's effect starts its delay as
    // soon as it is mounted.
    vi.useFakeTimers();
    bindStartup(async () => {});
    bindFacilitiesForTests({ permissionManager: new FakePermissionManager() });
    await act(() => main());
    await act(() => vi.advanceTimersByTimeAsync(1999));
    // At 1999 ms the login screen may already be drawn inside the hidden Activity. Role queries
    // skip inaccessible elements, so null here means not shown, rather than not rendered.
    expect(screen.queryByRole("button", { name: "GİRİŞ YAP" })).toBeNull();
    // 1999 + 1 reaches the 2000 ms of `SPLASH_DURATION_MS` exactly, which pins the boundary from
    // both sides.
    await act(() => vi.advanceTimersByTimeAsync(1));
    screen.getByRole("button", { name: "GİRİŞ YAP" });
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(getComputedStyle(document.body).backgroundColor).toBe("#F8F9FA");
    expect(document.title).toBe("Tavrena Servis");
  });

  it("begins its steps once the facilities are bound, and shows why when they cannot be", async () => {
    const { calls } = bindStartup(async () => {});
    let bound = () => {};
    let started: Promise<void> = Promise.resolve();
    await act(async () => {
      // The promise is kept instead of awaited here. `main` cannot finish before `bound` is
      // called, so awaiting it inside this `act` would hang.
      started = main(
        new Promise<void>((resolve) => {
          // A promise's executor runs synchronously, so `bound` already holds the real resolver
          // when `main` begins.
          bound = resolve;
        }),
      );
    });
    // The splash is drawn although no step has run, because `runApp` does not wait for the
    // facilities and only the step chain does.
    expect(calls).toEqual([]);
    screen.getByRole("progressbar", { name: "Yükleniyor" });
    await act(async () => {
      bound();
      await started;
    });
    expect(calls).toEqual(["lock", "open", "createNotificationChannel", "configure"]);

    act(() => unmountAppForTests());
    // Emptied in place, since the fakes hold this very array. A new array would never receive
    // their calls.
    calls.length = 0;
    // The rejection enters the chain ahead of `lockPortrait`, so every later `then` is skipped,
    // and `main` catches it through `startup.done`.
    await act(() => main(Promise.reject(new Error("Modül yüklenemedi"))));
    expect(calls).toEqual([]);
    expect(screen.getByRole("alert").textContent).toBe("Uygulama başlatılamadı: Modül yüklenemedi");
  });

  it("shows why when a step fails, and runs none after it", async () => {
    const { calls, store } = bindStartup(async () => {});
    // The store fails after the lock has been asked for. `storeOpen` rejects, so
    // `initializeService` never runs and neither the channel nor the configuration is recorded.
    store.openError = new Error("Depolama açılamadı");
    await act(() => main());

    expect(calls).toEqual(["lock", "open"]);
    expect(screen.getByRole("alert").textContent).toBe(
      "Uygulama başlatılamadı: Depolama açılamadı",
    );
  });
});
