import { type ComponentType, type ReactNode, useEffect, useState } from "react";
import { Platform } from "../platform/registry";
import { StorageService } from "../services/storage_service";
import { firstPaintAt, msSince } from "../ui/app_root";
import { abortable, runUntilAborted } from "../ui/lifetime";
import { busyLabel, productName, productTagline } from "./product_texts";

/** The splash always stays this long, however quickly start-up finished. */
export const SPLASH_DURATION_MS = 2000;

/** Where the splash may lead. */
export type FirstScreen = "login" | "main";

/** The app behind the splash, opened at the screen it is given. */
export type AppScreens = ComponentType<{ home: FirstScreen }>;

/** The start-up's steps as the splash waits for them. */
export interface Startup {
  /** The store is open: the next screen may be drawn (hidden), since it reads the store. */
  readonly storeOpen: Promise<void>;
  /** Every step is done: routing may follow. */
  readonly done: Promise<void>;
}

/** What follows the splash: drawn hidden during the wait, shown when it ends. */
export interface Handover {
  readonly Screens: AppScreens;
  readonly home: FirstScreen;
  readonly shown: boolean;
}

const BUS_ICON_PATH =
  "M4 16c0 .88.39 1.67 1 2.22V20c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1h8v1c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1.78c.61-.55 1-1.34 1-2.22V6c0-3.5-3.58-4-8-4s-8 .5-8 4zm3.5 1c-.83 0-1.5-.67-1.5-1.5S6.67 14 7.5 14s1.5.67 1.5 1.5S8.33 17 7.5 17m9 0c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5m1.5-6H6V6h12z";

const firstScreen = (): FirstScreen => (StorageService.isLoggedIn ? "main" : "login");

/**
 * Waits out the splash, then routes by the stored login flag. The app's frame and screens load
 * during the wait, and once the store is open the likely next screen is drawn hidden, so that
 * the end of the wait only has to show it. Closing the splash meanwhile ends it; a start-up that
 * fails is `main`'s to show.
 */
export function useSplashRouting(
  startup: Startup,
  loadScreens: (home?: FirstScreen) => Promise<AppScreens>,
): Handover | undefined {
  const [handover, setHandover] = useState<Handover | undefined>(undefined);
  useEffect(() => {
    const controller = new AbortController();
    const { signal } = controller;
    // Counted from the page's first paint, once the browser has reported it: the launch copy of
    // this screen shows from then on. Counted from now where it tells nothing in time.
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
    // The frame loads at once; the next screen once the store says which it is.
    const frame = loadScreens();
    void runUntilAborted(signal, async () => {
      const [, open] = await abortable(Promise.all([frame, succeeded(startup.storeOpen)]), signal);
      if (!open) return;
      const likely = firstScreen();
      const Screens = await abortable(loadScreens(likely), signal);
      setHandover({ Screens, home: likely, shown: false });
      const [done] = await abortable(Promise.all([succeeded(startup.done), wait]), signal);
      if (!done) return;
      // Read after the wait: a login finished meanwhile counts.
      setHandover({ Screens, home: firstScreen(), shown: true });
    });
    return () => controller.abort();
  }, [startup, loadScreens]);
  return handover;
}

/**
 * The product's emblem and name on the brand colour, in plain React: index.html paints the same
 * markup with its own style before any script runs, and this draws it again unchanged.
 */
export function SplashScreen(): ReactNode {
  return (
    <div className="launch">
      <div>
        <svg className="bus" viewBox="0 0 24 24" aria-hidden="true">
          <path d={BUS_ICON_PATH} />
        </svg>
        <h1>{productName}</h1>
        <p>{productTagline}</p>
        <div className="spinner" role="progressbar" aria-label={busyLabel}>
          <svg viewBox="22 22 44 44" aria-hidden="true">
            <circle cx="44" cy="44" r="20.2" />
          </svg>
        </div>
      </div>
    </div>
  );
}
