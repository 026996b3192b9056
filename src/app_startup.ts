// The app's start-up as its root owns it.
// The splash's wait, the chunks behind it, and routing.
import { type ComponentType, useEffect, useState } from "react";
import { Platform } from "./platform/facilities";
import type { FirstScreen } from "./screens/routes";
import { StorageService } from "./services/storage_service";
import { firstPaintAt, msSince } from "./ui/app_root";
import { abortable, runUntilAborted } from "./ui/lifetime";

/** The splash always stays this long, however quickly start-up finished. */
export const SPLASH_DURATION_MS = 2000;

/** Where the splash may lead. */
export type { FirstScreen };

/** The app behind the splash, opened at the screen it is given. */
export type AppScreens = ComponentType<{ home: FirstScreen }>;

/** The start-up's steps as the splash waits for them. */
export interface Startup {
  /**
   * The store is open.
   * The next screen may be drawn (hidden), since it reads the store.
   */
  readonly storeOpen: Promise<void>;
  /** Every step is done. Routing may follow. */
  readonly done: Promise<void>;
}

/**
 * What follows the splash.
 * Drawn hidden during the wait, shown when it ends.
 */
export interface Handover {
  readonly Screens: AppScreens;
  readonly home: FirstScreen;
  readonly shown: boolean;
}

const firstScreen = (): FirstScreen => (StorageService.isLoggedIn ? "main" : "login");

/**
 * Waits out the splash, then routes by the stored login flag. The app's
 * frame and screens load during the wait. Once the store is open the likely
 * next screen is drawn hidden, so that the end of the wait only has to show
 * it. Closing the splash meanwhile ends it. A start-up that fails is
 * `main`'s to show.
 */
export function useSplashRouting(startup: Startup): Handover | undefined {
  const [handover, setHandover] = useState<Handover | undefined>(undefined);
  useEffect(() => {
    const controller = new AbortController();
    const { signal } = controller;
    // Counted from the page's first paint, once the browser has reported it.
    // The launch copy of this screen shows from then on. Counted from now
    // where it tells nothing in time.
    const clock = Platform.clock();
    const wait = Promise.race([
      clock.delay(SPLASH_DURATION_MS),
      firstPaintAt(signal).then((paint) =>
        clock.delay(Math.max(0, SPLASH_DURATION_MS - msSince(paint))),
      ),
    ]);
    const succeeded = (step: Promise<void>) =>
      step.then(
        () => true,
        () => false,
      );
    // The frame loads at once.
    // The next screen loads once the store says which it is.
    const frame = loadAppScreens();
    void runUntilAborted(signal, async () => {
      const [, open] = await abortable(Promise.all([frame, succeeded(startup.storeOpen)]), signal);
      if (!open) return;
      const likely = firstScreen();
      const Screens = await abortable(loadAppScreens(likely), signal);
      setHandover({ Screens, home: likely, shown: false });
      const [done] = await abortable(Promise.all([succeeded(startup.done), wait]), signal);
      if (!done) return;
      // Read after the wait, so a login finished meanwhile counts.
      setHandover({ Screens, home: firstScreen(), shown: true });
    });
    return () => controller.abort();
  }, [startup]);
  return handover;
}

let frameLoading: Promise<typeof import("./app_routes")> | undefined;

/**
 * The app's frame, theme and routes, with MUI and everything after the
 * splash. Loaded once.
 */
function loadFrame(): Promise<typeof import("./app_routes")> {
  frameLoading ??= import("./app_routes").catch((error: unknown) => {
    // A failed fetch (network gone) may be tried again.
    frameLoading = undefined;
    throw error;
  });
  return frameLoading;
}

/**
 * The app behind the splash, in chunks of its own. The first screen is the
 * splash alone. The frame, then the screen `home`, load during its wait. The
 * other screens follow once the app shows.
 */
export async function loadAppScreens(home?: FirstScreen): Promise<AppScreens> {
  const frame = await loadFrame();
  if (home !== undefined) await frame.preloadFirstScreen(home);
  return frame.AppScreens;
}
