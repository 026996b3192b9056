// The card after the app comes back. The native service knows the last report,
// so a reload of the WebView or a new process shows it at once instead of
// "starting".
import { TRACKING_CARD } from "../harness/status_card.ts";
import { androidTest } from "./android_fixture.ts";
import {
  expectSoundRun,
  keepMoving,
  openAndLogIn,
  REPORT_WITHIN_MS,
  startTracking,
} from "./android_phone.ts";

const LAST_ACCEPTED = /^Son başarılı gönderim: \d\d:\d\d:\d\d$/;
// Well under the next report, so the time shown can only be the remembered one.
const SHOWN_WITHIN_MS = 5_000;

androidTest.concurrent.for(["a reload of the WebView", "a new process"] as const)(
  "shows the last accepted report at once after %s, and a stop clears it",
  { timeout: 150_000 },
  async (relaunch, { phone, expect }) => {
    const card = () => phone.page.getByRole("status", { name: TRACKING_CARD });
    const lastAccepted = () => card().getByText(LAST_ACCEPTED).innerText();
    await openAndLogIn(phone);
    keepMoving(phone, phone.geolocation.position);
    await startTracking(phone);
    await phone.page
      .getByRole("status", { name: "Takip Aktif" })
      .waitFor({ timeout: REPORT_WITHIN_MS });
    const before = await lastAccepted();

    if (relaunch === "a new process") await phone.killProcess();
    await phone.launch();
    await phone.page
      .getByRole("status", { name: "Takip Aktif" })
      .waitFor({ timeout: SHOWN_WITHIN_MS });
    expect(await lastAccepted()).toBe(before);

    await phone.page.getByRole("button", { name: "TAKİBİ DURDUR" }).click();
    await phone.page.getByRole("button", { name: "TAKİBİ BAŞLAT" }).waitFor();
    await startTracking(phone);
    await phone.page.getByRole("status", { name: "Takip Başlıyor" }).waitFor();
    // The new shift starts with no report.
    // Nothing of the last one stands on its card.
    expect(await card().getByText(LAST_ACCEPTED).count()).toBe(0);
    expectSoundRun(phone);
  },
);
