// The main screen's status card through the Android bridge. The institution's
// server goes away and comes back while the service reports.
import { expect } from "vitest";
import { TRACKING_CARD } from "../harness/status_card.ts";
import { androidTest } from "./android_fixture.ts";
import {
  expectSoundRun,
  keepMoving,
  openAndLogIn,
  REPORT_WITHIN_MS,
  startTracking,
} from "./android_phone.ts";
import { JavaException } from "./native_http.ts";

const ACCEPTED = "Konum sunucuya ulaştı";
const FAILED = "Takip açık, yeniden denenecek";
const LAST_ACCEPTED = /^Son başarılı gönderim: \d\d:\d\d:\d\d$/;
const GREEN = "rgb(25, 135, 84)";
const RED = "rgb(220, 53, 69)";

androidTest(
  "turns red within one report of the server going away, keeps the last accepted time, and green again",
  { timeout: 180_000 },
  async ({ phone }) => {
    const card = phone.page.getByRole("status", { name: TRACKING_CARD });
    const line = (text: string | RegExp) => card.getByText(text, { exact: true });
    const colour = () => card.evaluate((element) => getComputedStyle(element).backgroundColor);
    await openAndLogIn(phone);
    keepMoving(phone, phone.geolocation.position);
    await startTracking(phone);
    await line("İlk konum başlatmadan 30 saniye sonra gönderilir").waitFor();

    await line(ACCEPTED).waitFor({ timeout: REPORT_WITHIN_MS });
    expect(await colour()).toBe(GREEN);
    const lastAccepted = await line(LAST_ACCEPTED).innerText();

    // The native client finds nothing listening at the server's address.
    phone.http.intercept = async (request) => {
      throw new JavaException(
        "ConnectException",
        `Failed to connect to ${new URL(request.url).host}`,
      );
    };
    await line(FAILED).waitFor({ timeout: REPORT_WITHIN_MS });
    expect(await colour()).toBe(RED);
    // The service's own words for a server it could not reach.
    await line(/^Bağlantı hatası: .*bağlanılamadı$/).waitFor();
    expect(await line(LAST_ACCEPTED).innerText()).toBe(lastAccepted);

    phone.http.intercept = undefined;
    await line(ACCEPTED).waitFor({ timeout: REPORT_WITHIN_MS });
    expect(await colour()).toBe(GREEN);
    expect(await line(LAST_ACCEPTED).innerText()).not.toBe(lastAccepted);
    expectSoundRun(phone);
  },
);
