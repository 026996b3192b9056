// A driver's day in Firefox, as the Chromium journeys walk it.
import { it } from "vitest";
import { clickRole, firefoxNotifications, waitForRole, waitForText } from "../harness/firefox.ts";
import {
  firefoxPhone,
  gaps,
  INTERVAL_MS,
  logIn,
  openApp,
  REPORT_WITHIN_MS,
  startTracking,
} from "./firefox_support.ts";

it("a driver's day in Firefox: log in, report twice, settings and back, stop, log out", async ({
  expect,
  onTestFinished,
}) => {
  // The phone registers its own closing through `onTestFinished`, so this test has no clean-up.
  const phone = await firefoxPhone(onTestFinished);
  const page = await openApp(phone);
  await waitForText(page, "Tavrena Servis");
  await waitForText(page, "Konum Takip Sistemi");
  await logIn(page);
  await startTracking(page);
  await expect
    .poll(() => firefoxNotifications(page))
    .toEqual([{ title: "Tavrena Servis", body: "Konum takibi başlatılıyor...", tag: "888" }]);

  // Tracking has to survive the visit to the settings; the stop button on return shows that it
  // did.
  await clickRole(page, "button", "Ayarlar");
  await waitForRole(page, "heading", "Ayarlar");
  await waitForText(page, "30 saniye");
  await clickRole(page, "button", "Geri");
  await waitForRole(page, "button", "TAKİBİ DURDUR");

  // Allows 2 × 30 s + 15 s = 75 s for two reports.
  await expect
    .poll(() => phone.reportTimes().length, { timeout: 2 * INTERVAL_MS + 15_000, interval: 500 })
    .toBe(2);
  // Two receive times leave one gap, which must lie strictly between 25 and 35 seconds.
  const [gap] = gaps(phone.reportTimes());
  expect(gap).toBeGreaterThan(INTERVAL_MS - 5000);
  expect(gap).toBeLessThan(INTERVAL_MS + 5000);
  // The body is compared as sent: form-encoded, with the accuracy 10 written as "10.0" and the @
  // as %40.
  expect(phone.stack.institution.reports()[0]!.body).toBe(
    "latitude=41.0123456&longitude=28.9765432&accuracy=10.0&email=surucu%40demo.localhost",
  );
  // The notification shows six decimals, so 41.0123456 reads 41.012346 and 28.9765432 reads
  // 28.976543. It carries the same tag as the first one and has taken its place.
  await expect
    .poll(() => firefoxNotifications(page))
    .toEqual([
      {
        title: "Konum Takibi Aktif (demo)",
        body: expect.stringMatching(/^Son gönderim: \d\d:\d\d:\d\d\n41\.012346, 28\.976543$/),
        tag: "888",
      },
    ]);
  await waitForText(page, "Konum sunucuya ulaştı");
  await waitForText(page, /^Son başarılı gönderim: \d\d:\d\d:\d\d$/);

  await clickRole(page, "button", "TAKİBİ DURDUR");
  await waitForRole(page, "status", "Takip Durdu");
  await expect.poll(() => firefoxNotifications(page)).toEqual([]);
  await clickRole(page, "button", "Çıkış Yap");
  await waitForText(page, "Kurum Adı");
  await page.waitForFunction(() => document.querySelector("input") !== null);
  // Waits 45 − 30 = 15 seconds after the logout, so that a report still on its way would be
  // counted. The total must stay at two.
  await new Promise((resolve) => setTimeout(resolve, REPORT_WITHIN_MS - INTERVAL_MS));
  expect(phone.reportTimes()).toHaveLength(2);
}, 180_000);
