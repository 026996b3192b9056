// The service's routine in the background context.
// It makes one location report every 30 seconds.
import { errorMessage } from "../error_text";
import { displayText, MESSAGE_MAX_LENGTH } from "../models/display_text";
import { LocationModel } from "../models/location_model";
import {
  type ForegroundServiceInstance,
  isForegroundServiceInstance,
  type ServiceInstance,
} from "../platform/background_service_host";
import { localTimeText } from "../platform/clock";
import { ensurePlatformFacilities, Platform } from "../platform/facilities";
import { stringifyJson } from "../platform/json";
import { defaultAndroidFixOptions, type FixSettings } from "../platform/location_provider";
import { FIX_TIME_LIMIT_MS } from "../platform/tracking/limits";
import { REPORT_INTERVAL_MS, type ReportOutcome } from "../platform/tracking/tracking_state";
import { type ApiResult, ApiService, isAnswered } from "./api_service";
import { storedReportingDriver } from "./reporting_driver";
import { StorageService } from "./storage_service";

const ONE_FIX: FixSettings = {
  accuracy: "high",
  distanceFilter: 0,
  android: defaultAndroidFixOptions,
};

const NO_VALID_USER_LINE = "Arka plan servisi: Domain veya geçerli kullanıcı bilgisi bulunamadı.";
const SENT_LINE = "Konum gönderildi: ";
const FAILED_LINE = "Konum gönderme hatası: ";
const FIX_TIMED_OUT = `Konum ${FIX_TIME_LIMIT_MS / 1000} saniye içinde alınamadı`;

const activeTitle = (domain: string): string => `Konum Takibi Aktif (${domain})`;
const SENT_CONTENT = "Son gönderim: ";
const REFUSED_CONTENT = "Hata: ";
const WAITING_TITLE = "Konum Takibi Aktif";
const WAITING_CONTENT = "GPS sinyali veya internet bağlantısı bekleniyor...";

/**
 * Fires a request whose outcome nothing depends on. A synchronous throw or
 * a rejection becomes one console line. It neither escapes into the report
 * nor becomes an unhandled rejection. The host's error descriptions carry
 * no stored values.
 */
function unawaited(what: string, request: () => Promise<unknown>): void {
  const report = (error: unknown) =>
    Platform.console().log(`Arka plan servisi: ${what} başarısız: ${errorMessage(error)}`);
  try {
    request().catch(report);
  } catch (error) {
    report(error);
  }
}

/**
 * The outcome beside the notification's texts, as data.
 * The screens never read the texts.
 */
function tellOutcome(instance: ForegroundServiceInstance, outcome: ReportOutcome): void {
  unawaited("setLastReport", () => instance.setLastReport(outcome));
}

function messageText(result: ApiResult): string {
  const message = result.get("message") ?? null;
  return typeof message === "string" ? message : stringifyJson(message);
}

/** The service's entry routine in the background context. */
export async function onStart(instance: ServiceInstance): Promise<void> {
  ensurePlatformFacilities();
  await StorageService.init();

  if (isForegroundServiceInstance(instance)) {
    instance.onCommand("setAsForeground", () =>
      unawaited("switchToForeground", () => instance.switchToForeground()),
    );
    instance.onCommand("setAsBackground", () =>
      unawaited("switchToBackground", () => instance.switchToBackground()),
    );
  }
  instance.onCommand("stop", () => unawaited("stopSelf", () => instance.stopSelf()));

  // The timer never waits for a report.
  // A slow one may still be under way at the next tick.
  Platform.clock().periodic(REPORT_INTERVAL_MS, () => {
    tick(instance).catch((error: unknown) =>
      Platform.console().log(`${FAILED_LINE}${errorMessage(error)}`),
    );
  });
}

async function tick(instance: ServiceInstance): Promise<void> {
  if (!isForegroundServiceInstance(instance)) return;
  let foreground: boolean;
  try {
    foreground = (await instance.isInForegroundMode()) === true;
  } catch {
    // The host gave no answer.
    // That counts as background mode, which skips the tick.
    return;
  }
  if (!foreground) return;
  await sendLocationUpdate(instance);
}

/**
 * One report. It reads the user, takes one fix, posts it and shows the
 * outcome. Never fails.
 */
export async function sendLocationUpdate(instance: ServiceInstance): Promise<void> {
  try {
    const driver = storedReportingDriver();
    if (driver === undefined) {
      Platform.console().log(NO_VALID_USER_LINE);
      unawaited("stopSelf", () => instance.stopSelf());
      return;
    }
    const { domain, user } = driver;

    const clock = Platform.clock();
    const fix = await clock.withTimeLimit(
      Platform.locationProvider().getCurrentFix(ONE_FIX),
      FIX_TIME_LIMIT_MS,
      FIX_TIMED_OUT,
    );
    const location = new LocationModel(fix.latitude, fix.longitude, fix.accuracy, user.email);
    const result = await ApiService.sendLocation(domain, location);

    if (isForegroundServiceInstance(instance)) {
      const answeredAt = clock.now();
      const time = localTimeText(answeredAt);
      const success = result.get("success");
      if (typeof success !== "boolean") {
        throw new TypeError('Sunucu cevabında "success" mantıksal bir değer değil');
      }
      // The message is mostly the server's own. It is bounded and without
      // direction controls, as the screen shows it.
      const message = displayText(messageText(result), MESSAGE_MAX_LENGTH);
      const content = success
        ? `${SENT_CONTENT}${time}\n${location.coordinatesText}`
        : displayText(`${REFUSED_CONTENT}${message}`, MESSAGE_MAX_LENGTH);
      unawaited("setNotificationText", () =>
        instance.setNotificationText(activeTitle(domain), content),
      );
      tellOutcome(instance, { at: answeredAt.getTime(), accepted: success, message });
    }
    // A refusal was sent all the same.
    // A request that got no answer was not.
    if (isAnswered(result)) Platform.console().log(`${SENT_LINE}${location.coordinatesText}`);
    else Platform.console().log(`${FAILED_LINE}${messageText(result)}`);
  } catch (error) {
    Platform.console().log(`${FAILED_LINE}${errorMessage(error)}`);
    if (isForegroundServiceInstance(instance)) {
      unawaited("setNotificationText", () =>
        instance.setNotificationText(WAITING_TITLE, WAITING_CONTENT),
      );
      tellOutcome(instance, {
        at: Platform.clock().now().getTime(),
        accepted: false,
        message: WAITING_CONTENT,
      });
    }
  }
}

/** The host's background fetch on iOS. Nothing to do but bind the context. */
export async function onIosBackground(_instance: ServiceInstance): Promise<boolean> {
  ensurePlatformFacilities();
  return true;
}
