import { useCallback, useEffect, useRef, useState } from "react";
import type { UserModel } from "../models/user_model";
import {
  defaultAndroidFixOptions,
  type FixSettings,
  type PositionFix,
} from "../platform/location_provider";
import { Platform } from "../platform/registry";
import { BackgroundServiceManager } from "../services/background_service";
import { LocationService } from "../services/location_service";
import { StorageService } from "../services/storage_service";
import { abortable, linkedController, runUntilAborted, useLifetime } from "../ui/lifetime";
import { useMessageBar } from "../ui/message_bar";
import { usePageShown } from "../ui/navigation_context";
import { PositionFeed } from "./position_feed";
import { useScreenNavigator } from "./routes";
import { useScreenAwake } from "./use_screen_awake";

/** The screen's own stream delivers a fix only after the device has moved this far. */
const POSITION_DISTANCE_FILTER_METRES = 10;

const POSITION_FIX_SETTINGS: FixSettings = {
  accuracy: "high",
  distanceFilter: POSITION_DISTANCE_FILTER_METRES,
  android: defaultAndroidFixOptions,
};

const gpsOff = "GPS kapalı! Lütfen konum servislerini açın.";
const permissionRefused = "Konum izni reddedildi. Lütfen uygulama ayarlarından izin verin.";
const trackingStarted = "Konum takibi başlatıldı.";
const trackingNotStarted = "Konum takibi başlatılamadı. Lütfen tekrar deneyin.";
const trackingStopped = "Konum takibi durduruldu.";

export interface MainScreenModel {
  readonly user: UserModel | undefined;
  readonly isTracking: boolean;
  /** The texts of the last fix of the screen's own stream; a stop keeps them on screen. */
  readonly positions: PositionFeed;
  startTracking(): void;
  stopTracking(): void;
  logout(): void;
  openSettings(): void;
}

/**
 * The screen's own position stream: one watch while tracking is on (`start` to `stop`), and only
 * while the page is shown: it pauses under the settings page and while the browser hides the
 * page, and resumes after. It ends when the screen goes away.
 */
function usePositionWatch(onFix: (fix: PositionFix) => void) {
  const [wanted, setWanted] = useState(false);
  const shown = usePageShown();
  useEffect(() => {
    if (!wanted || !shown) return;
    const subscription = Platform.locationProvider().watchFixes(POSITION_FIX_SETTINGS, onFix);
    return () => void subscription.cancel();
  }, [wanted, shown, onFix]);
  // A second start while the first is under way keeps the one watch.
  const start = useCallback(() => setWanted(true), []);
  const stop = useCallback(() => setWanted(false), []);
  return { start, stop };
}

export function useMainScreen(): MainScreenModel {
  const navigator = useScreenNavigator();
  const messageBar = useMessageBar();
  const lifetime = useLifetime();
  const [user] = useState(() => StorageService.getUser());
  const [isTracking, setIsTracking] = useState(false);
  const [positions] = useState(() => new PositionFeed(Platform.clock()));
  const positionWatch = usePositionWatch(positions.offer);
  useScreenAwake(isTracking);

  // The status query and every start under way belong to the current run; a stop or a logout
  // ends it, so none of them stores, starts the service or opens a watch after that.
  const run = useRef<AbortController | undefined>(undefined);
  const currentRun = useCallback((): AbortSignal => {
    if (run.current === undefined || run.current.signal.aborted) {
      run.current = linkedController(lifetime());
    }
    return run.current.signal;
  }, [lifetime]);
  const endRun = () => run.current?.abort();

  const startPositionWatch = positionWatch.start;
  useEffect(() => {
    const signal = currentRun();
    void runUntilAborted(signal, async () => {
      const running = await abortable(BackgroundServiceManager.isRunning(), signal);
      setIsTracking(running);
      if (running) startPositionWatch();
    });
  }, [currentRun, startPositionWatch]);

  const startTracking = () => {
    const signal = currentRun();
    void runUntilAborted(signal, async () => {
      if (!(await abortable(LocationService.isLocationServiceEnabled(), signal))) {
        messageBar.show(gpsOff, "error");
        return;
      }
      if (!(await abortable(LocationService.requestPermission(), signal))) {
        messageBar.show(permissionRefused, "error");
        return;
      }
      // The card and the button change at once, before the service runs.
      setIsTracking(true);
      await abortable(StorageService.setTrackingActive(true), signal);
      if (!(await abortable(BackgroundServiceManager.startService(), signal))) {
        // No service runs: the screen must not claim tracking.
        setIsTracking(false);
        await abortable(StorageService.setTrackingActive(false), signal);
        messageBar.show(trackingNotStarted, "error");
        return;
      }
      positionWatch.start();
      messageBar.show(trackingStarted, "success");
    });
  };

  const stopTracking = (): Promise<void> => {
    endRun();
    setIsTracking(false);
    const signal = lifetime();
    return runUntilAborted(signal, async () => {
      await abortable(StorageService.setTrackingActive(false), signal);
      await abortable(BackgroundServiceManager.stopService(), signal);
      void positionWatch.stop();
      messageBar.show(trackingStopped, "success");
    });
  };

  const logout = () => {
    const wasTracking = isTracking;
    endRun();
    const signal = lifetime();
    void runUntilAborted(signal, async () => {
      if (wasTracking) await stopTracking();
      await abortable(StorageService.clearAll(), signal);
      navigator.replace("login");
    });
  };

  return {
    user,
    isTracking,
    positions,
    startTracking,
    stopTracking: () => void stopTracking(),
    logout,
    openSettings: () => navigator.push("settings"),
  };
}
