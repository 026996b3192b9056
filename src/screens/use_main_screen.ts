// The main screen's logic.
// The start's checks, the stop, the logout and the position watch.
import { useCallback, useEffect, useRef, useState } from "react";
import type { UserModel } from "../models/user_model";
import { Platform } from "../platform/facilities";
import {
  defaultAndroidFixOptions,
  type FixSettings,
  type PositionFix,
} from "../platform/location_provider";
import { isRunningPhase } from "../platform/tracking/tracking_state";
import { BackgroundServiceManager } from "../services/background_service";
import { LocationService } from "../services/location_service";
import { storedReportingDriver } from "../services/reporting_driver";
import { StorageService } from "../services/storage_service";
import { abortable, linkedController, runUntilAborted, useLifetime } from "../ui/lifetime";
import { useMessageBar } from "../ui/message_bar";
import type { NavigationActions } from "../ui/navigation";
import { usePageOnTop, usePageShown } from "../ui/navigation_context";
import { PositionFeed } from "./position_feed";
import { type RouteName, useScreenNavigator } from "./routes";
import { useScreenAwake } from "./use_screen_awake";
import { type SetupNoticeModel, useSetupNotice } from "./use_setup_notice";
import { useTrackingState } from "./use_tracking_state";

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
const noUsableUser =
  "Kayıtlı kullanıcı bilgisi eksik (e-posta yok). Lütfen çıkış yapıp tekrar giriş yapın.";
const logoutFailed = "Çıkış yapılamadı: kayıtlı bilgiler silinemedi. Lütfen tekrar deneyin.";

export interface MainScreenModel {
  readonly user: UserModel | undefined;
  readonly isTracking: boolean;
  /**
   * The texts of the last fix of the screen's own stream.
   * A stop keeps them on screen.
   */
  readonly positions: PositionFeed;
  /** What the phone lacks for a shift, told after a start. */
  readonly setupNotice: SetupNoticeModel;
  startTracking(): void;
  stopTracking(): void;
  /** Logs out at once while not tracking. Asks first while tracking. */
  logout(): void;
  /** The logout's question is open. Tracking goes on until it is answered. */
  readonly logoutAsked: boolean;
  confirmLogout(): void;
  cancelLogout(): void;
  openSettings(): void;
}

/**
 * The screen's own position stream. It is one watch while `wanted`, and
 * only while the page is shown. It pauses under the settings page and
 * while the browser hides the page, and resumes after. It ends when the
 * screen goes away.
 */
function usePositionWatch(wanted: boolean, onFix: (fix: PositionFix) => void): void {
  const shown = usePageShown();
  useEffect(() => {
    if (!wanted || !shown) return;
    const subscription = Platform.locationProvider().watchFixes(POSITION_FIX_SETTINGS, onFix);
    return () => void subscription.cancel();
  }, [wanted, shown, onFix]);
}

/**
 * The screen gives way to the login screen once the store no longer holds a
 * logged-in driver. A logout in another tab emptied it, and that logout
 * stopped the service too. Under the settings page it does so when it is on
 * top again, so that back never leads to it.
 */
function useLeaveWhenLoggedOut(navigator: NavigationActions<RouteName>): void {
  const onTop = usePageOnTop();
  useEffect(() => {
    if (!onTop) return;
    const leaveIfLoggedOut = () => {
      if (!StorageService.isLoggedIn) navigator.replace("login");
    };
    const unsubscribe = StorageService.subscribe(leaveIfLoggedOut);
    // Emptied before this screen listened.
    leaveIfLoggedOut();
    return unsubscribe;
  }, [onTop, navigator]);
}

/**
 * A press of this screen that the service has not taken yet. It shows at
 * once. The position watch stays as it was when it came. A start cut short
 * opens none, and a stop closes it once given.
 */
interface Press {
  readonly kind: "start" | "stop";
  readonly watching: boolean;
}

export function useMainScreen(): MainScreenModel {
  const navigator = useScreenNavigator();
  useLeaveWhenLoggedOut(navigator);
  const messageBar = useMessageBar();
  const setupNotice = useSetupNotice();
  const lifetime = useLifetime();
  const [user] = useState(() => StorageService.getUser());
  const [positions] = useState(() => new PositionFeed(Platform.clock()));
  // Whether tracking is on is the service's state, the same in every screen
  // and tab. Only a press on its way to the service shows before the
  // service has it.
  const serviceTracking = useTrackingState((state) => isRunningPhase(state.phase));
  const [press, setPress] = useState<Press | undefined>(undefined);
  const isTracking = press === undefined ? serviceTracking : press.kind === "start";
  usePositionWatch(press === undefined ? serviceTracking : press.watching, positions.offer);
  useScreenAwake(isTracking);
  const pressed = (kind: Press["kind"]) =>
    setPress((now) => ({ kind, watching: now?.watching ?? serviceTracking }));
  const handedOver = (kind: Press["kind"]) =>
    setPress((now) => (now?.kind === kind ? undefined : now));

  // Every start under way belongs to the current run. A stop or a logout ends
  // it, so none of them stores or starts the service after that.
  const run = useRef<AbortController | undefined>(undefined);
  const currentRun = useCallback((): AbortSignal => {
    if (run.current === undefined || run.current.signal.aborted) {
      run.current = linkedController(lifetime());
    }
    return run.current.signal;
  }, [lifetime]);
  const endRun = () => run.current?.abort();

  const startTracking = () => {
    const signal = currentRun();
    void runUntilAborted(signal, async () => {
      // Without them the service would stop itself at its first report, after
      // a start shown as done.
      if (storedReportingDriver() === undefined) {
        messageBar.show(noUsableUser, "error");
        return;
      }
      if (!(await abortable(LocationService.isLocationServiceEnabled(), signal))) {
        messageBar.show(gpsOff, "error");
        return;
      }
      if (!(await abortable(LocationService.requestPermission(), signal))) {
        messageBar.show(permissionRefused, "error");
        return;
      }
      // The card and the button change at once, before the service runs.
      pressed("start");
      try {
        await abortable(StorageService.setTrackingActive(true), signal);
        if (!(await abortable(BackgroundServiceManager.startService(), signal))) {
          // No service runs, and the service's state says so.
          await abortable(StorageService.setTrackingActive(false), signal);
          messageBar.show(trackingNotStarted, "error");
          return;
        }
      } finally {
        handedOver("start");
      }
      messageBar.show(trackingStarted, "success");
      await setupNotice.tellAfterStart(signal);
    });
  };

  const stopTracking = (): Promise<void> => {
    endRun();
    pressed("stop");
    const signal = lifetime();
    return runUntilAborted(signal, async () => {
      try {
        await abortable(StorageService.setTrackingActive(false), signal);
        await abortable(BackgroundServiceManager.stopService(), signal);
      } finally {
        handedOver("stop");
      }
      messageBar.show(trackingStopped, "success");
    });
  };

  const [logoutAsked, setLogoutAsked] = useState(false);

  const leave = () => {
    const wasTracking = isTracking;
    endRun();
    const signal = lifetime();
    void runUntilAborted(signal, async () => {
      if (wasTracking) await stopTracking();
      // The stored driver, token and flag stayed.
      // The next launch would open this screen as them.
      if (!(await abortable(StorageService.clearAll(), signal))) {
        messageBar.show(logoutFailed, "error");
        return;
      }
      navigator.replace("login");
    });
  };

  return {
    user,
    isTracking,
    positions,
    setupNotice,
    startTracking,
    stopTracking: () => void stopTracking(),
    logout: () => (isTracking ? setLogoutAsked(true) : leave()),
    logoutAsked,
    confirmLogout: () => {
      setLogoutAsked(false);
      leave();
    },
    cancelLogout: () => setLogoutAsked(false),
    openSettings: () => navigator.push("settings"),
  };
}
