// The phone's clock set while tracking, in either direction. The reports keep
// their 30 s rhythm, the notification tells the new local time, and the
// position rows go on following the device.
import { describe } from "vitest";
import { demoDriver } from "../../dev-server/demo_credentials.ts";
import { localTimeText } from "../../src/platform/clock.ts";
import {
  type EmulatedPosition,
  it,
  launchSteppableBrowser,
  movedNorth,
  PHONE_CONTEXT,
  readNotifications,
  setGeolocation,
  startAppStack,
} from "../harness/index.ts";
import { openAndLogIn, rowValue, startTracking } from "../journeys/journey_support.ts";
import { gaps, INTERVAL_MS, MIN_GAP_MS } from "./freeze_support.ts";
import { POSITION } from "./tracking_support.ts";

/** The clock is set this long after a report, well before the next. */
const STEP_AFTER_REPORT_MS = 10_000;
/** The next report after the step comes within this of the one before it. */
const NEXT_WITHIN_MS = 40_000;
/** The reports after that keep the period, give or take the fix, the request and the load. */
const PERIOD_SLACK_MS = 5_000;
/** The notification's time against the device's clock when the server received the report. */
const SHOWN_SLACK_S = 3;

const secondsOfDay = (text: string): number => {
  const [hours = 0, minutes = 0, seconds = 0] = text.split(":").map(Number);
  return hours * 3600 + minutes * 60 + seconds;
};

/** How far apart two times of day are, across midnight too. */
const secondsApart = (a: string, b: string): number => {
  const apart = Math.abs(secondsOfDay(a) - secondsOfDay(b));
  return Math.min(apart, 86_400 - apart);
};

// Three browsers at once, each with its own clock.
// The steps do not wait for one another.
describe.concurrent("with the phone's clock set while tracking", () => {
  it.for([
    { step: "back 1 hour", offsetMs: -3_600_000 },
    { step: "back 5 minutes", offsetMs: -300_000 },
    { step: "forward 1 hour", offsetMs: 3_600_000 },
  ])(
    "set $step: reports every ~30 s, none within 25 s, the notification at the new time",
    {
      timeout: 240_000,
    },
    async ({ offsetMs }, { expect, onTestFinished }) => {
      const phone = await launchSteppableBrowser();
      onTestFinished(() => phone.close());
      const stack = await startAppStack();
      onTestFinished(() => stack.close());
      const context = await phone.browser.newContext(PHONE_CONTEXT);
      onTestFinished(() => context.close());
      await context.grantPermissions(["geolocation", "notifications"], {
        origin: stack.app.origin,
      });
      const page = await context.newPage();

      // A device that keeps giving its position, as a real one does.
      let position: EmulatedPosition = POSITION;
      const giving = setInterval(() => {
        setGeolocation(context, page, position).catch(() => undefined);
      }, 1000);
      onTestFinished(() => clearInterval(giving));

      await openAndLogIn(stack, page, demoDriver);
      await startTracking(page);
      const reports = () =>
        stack.institution.reports().map((report) => Date.parse(report.receivedAt));

      await expect
        .poll(() => reports().length, { timeout: INTERVAL_MS + 20_000, interval: 250 })
        .toBe(1);
      await page.waitForTimeout(STEP_AFTER_REPORT_MS - (Date.now() - reports()[0]!));
      await phone.setOffset(offsetMs);
      // The step has reached the page (and so its workers).
      // Its own clock says so.
      await expect
        .poll(
          async () => Math.abs((await page.evaluate(() => Date.now())) - Date.now() - offsetMs),
          {
            timeout: 5000,
          },
        )
        .toBeLessThan(3000);

      // The rows follow the device as before.
      position = movedNorth(POSITION, 50);
      await expect
        .poll(() => rowValue(page, "Enlem").catch(() => ""), { timeout: 10_000 })
        .toBe(position.latitude.toFixed(6));

      // The report after the step, then two more in the period.
      await expect
        .poll(() => reports().length, { timeout: NEXT_WITHIN_MS + 2 * INTERVAL_MS + 20_000 })
        .toBe(4);
      const times = reports();
      const [untilNext, ...after] = gaps(times);
      expect(untilNext).toBeLessThanOrEqual(NEXT_WITHIN_MS);
      for (const gap of gaps(times)) expect(gap).toBeGreaterThanOrEqual(MIN_GAP_MS);
      for (const gap of after)
        expect(Math.abs(gap - INTERVAL_MS)).toBeLessThanOrEqual(PERIOD_SLACK_MS);

      // The notification tells the last report's time on the device's clock as it now is.
      const lastAt = times.at(-1)! + offsetMs;
      await expect
        .poll(async () => {
          const [shown] = await readNotifications(page);
          const time = /^Son gönderim: (\d\d:\d\d:\d\d)\n/.exec(shown?.body ?? "")?.[1];
          return time === undefined
            ? Number.POSITIVE_INFINITY
            : secondsApart(time, localTimeText(lastAt));
        })
        .toBeLessThanOrEqual(SHOWN_SLACK_S);
    },
  );
});
