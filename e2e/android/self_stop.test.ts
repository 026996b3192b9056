// The service's own stop (no stored user) as the Android main screen shows it.
import { expect } from "vitest";
import { androidTest } from "./android_fixture.ts";
import { keepMoving, openAndLogIn, REPORT_WITHIN_MS, reportsOf } from "./android_phone.ts";

androidTest(
  "shows the service's own stop on the main screen: no stored user, no tracking",
  { timeout: 90_000 },
  async ({ phone, stack }) => {
    await openAndLogIn(phone);
    // The stored user goes while the screen shows it: the service finds none when it reports.
    phone.storage.values.delete("tavrena-servis_user");
    keepMoving(phone, phone.geolocation.position);
    await phone.page.getByRole("button", { name: "TAKİBİ BAŞLAT" }).click();
    await phone.page.getByRole("button", { name: "TAKİBİ DURDUR" }).waitFor();

    await phone.page
      .getByRole("status", { name: "Takip Durdu" })
      .waitFor({ timeout: REPORT_WITHIN_MS });
    await phone.page.getByRole("button", { name: "TAKİBİ BAŞLAT" }).waitFor();
    await expect.poll(() => phone.service.running, { timeout: 15_000 }).toBe(false);
    expect(phone.service.log).toEqual([
      "Arka plan servisi: Domain veya geçerli kullanıcı bilgisi bulunamadı.",
    ]);
    expect(reportsOf(stack)).toEqual([]);
  },
);
