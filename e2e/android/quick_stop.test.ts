import { TRACKING_CARD } from "../harness/status_card.ts";
import { androidTest } from "./android_fixture.ts";
import {
  expectSoundRun,
  keepMoving,
  openAndLogIn,
  REPORT_WITHIN_MS,
  reportsOf,
} from "./android_phone.ts";

/** A main thread slow to run the service's onStartCommand. Every quick press lands before it. */
const SLOW_PROMOTION_MS = 2_000;
/** The service's slow start, and the poll's margin on a loaded machine. */
const STOPPED_WITHIN_MS = 20_000;

androidTest.concurrent.for([
  { presses: ["start", "stop"], tracking: false },
  { presses: ["start", "stop", "start"], tracking: true },
  { presses: ["start", "stop", "start", "stop"], tracking: false },
])(
  "ends in the last press's state however quick the presses: $presses",
  { timeout: 120_000 },
  async ({ presses, tracking }, { phone, stack, expect }) => {
    phone.service.promotionDelayMs = SLOW_PROMOTION_MS;
    const { page } = phone;
    await openAndLogIn(phone);
    keepMoving(phone, phone.geolocation.position);
    for (const press of presses) {
      // The button changes at once on a press, long before the service is in the foreground.
      const name = press === "start" ? "TAKİBİ BAŞLAT" : "TAKİBİ DURDUR";
      await page.getByRole("button", { name }).click();
    }
    const status = tracking ? TRACKING_CARD : "Takip Durdu";
    await page.getByRole("status", { name: status }).waitFor();
    await expect.poll(() => phone.service.running, { timeout: STOPPED_WITHIN_MS }).toBe(tracking);
    if (tracking) {
      await expect.poll(() => reportsOf(stack).length, { timeout: REPORT_WITHIN_MS }).toBe(1);
    } else {
      expect(phone.service.notification).toBeUndefined();
      expect(phone.geolocation.liveWatches).toBe(0);
    }
    expectSoundRun(phone);
  },
);
