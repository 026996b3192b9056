import { it } from "vitest";
import { clickRole, firefoxNotifications, waitForRole, waitForText } from "../harness/firefox.ts";
import { firefoxPhone, logIn, openApp, startTracking } from "./firefox_support.ts";

it("a reload after a logout while tracking leaves no notification and no stopped script", async ({
  expect,
  onTestFinished,
}) => {
  const phone = await firefoxPhone(onTestFinished);
  // Firefox writes the warning of a script it stopped to its own output.
  const output: string[] = [];
  const stderr = phone.firefox.browser.process()?.stderr;
  expect(stderr).toBeTruthy();
  stderr?.on("data", (chunk: Buffer) => {
    output.push(chunk.toString());
  });
  const page = await openApp(phone);
  await logIn(page);
  await startTracking(page);
  await expect.poll(() => firefoxNotifications(page)).toHaveLength(1);

  await clickRole(page, "button", "Çıkış Yap");
  await clickRole(page, "button", "ÇIKIŞ YAP");
  await waitForText(page, "Kurum Adı");
  await page.reload();
  await waitForText(page, "Kurum Adı");
  await expect.poll(() => firefoxNotifications(page)).toEqual([]);

  // Tracking again, then a reload without logout. The page's end closes the
  // notification, and the service that comes back shows its own again.
  await logIn(page);
  await startTracking(page);
  await expect.poll(() => firefoxNotifications(page)).toHaveLength(1);
  await page.reload();
  await waitForRole(page, "button", "TAKİBİ DURDUR");
  await expect
    .poll(() => firefoxNotifications(page))
    .toEqual([{ title: "Tavrena Servis", body: "Konum takibi başlatılıyor...", tag: "888" }]);
  expect(output.join("").match(/Script terminated by timeout.*/g) ?? []).toEqual([]);
}, 120_000);
