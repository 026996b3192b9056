import { androidTest } from "./android_fixture.ts";
import { expectSoundRun, openAndLogIn, startTracking } from "./android_phone.ts";

const PERMISSION_REFUSED = "Konum izni reddedildi. Lütfen uygulama ayarlarından izin verin.";
/** A 600 dp tablet held sideways. Android 16 no longer keeps the app in portrait there. */
const TABLET_LANDSCAPE = { width: 960, height: 600 };

androidTest.concurrent(
  "refuses to start on an approximate location only",
  {
    timeout: 60_000,
  },
  async ({ phone, expect }) => {
    phone.geolocation.userGrants = "approximate";
    await openAndLogIn(phone);
    for (let press = 0; press < 2; press += 1) {
      await phone.page.getByRole("button", { name: "TAKİBİ BAŞLAT" }).click();
      await phone.page.getByText(PERMISSION_REFUSED).waitFor();
      await phone.page.getByText(PERMISSION_REFUSED).waitFor({ state: "hidden" });
    }
    await phone.page.getByRole("status", { name: "Takip Durdu" }).waitFor();
    // The first dialog, then Android 12's "precise" one, both answered with approximate only.
    expect(phone.geolocation.dialogs).toEqual(["prompt", "prompt-with-rationale"]);
    expect(phone.geolocation.coarse).toBe("granted");
    expect(phone.bridge.callsOf("Tracking", "start")).toEqual([]);
    expect(phone.bridge.callsOf("Geolocation", "watchPosition")).toEqual([]);
    expectSoundRun(phone);
  },
);

androidTest.concurrent(
  "lays the screens out on a 600 dp tablet in landscape as for a landscape window",
  {
    timeout: 60_000,
  },
  async ({ newPhone, expect }) => {
    const phone = await newPhone(TABLET_LANDSCAPE);
    await openAndLogIn(phone);
    await startTracking(phone);
    const { page } = phone;
    // The message lies under the top bar, as in any landscape window of this width.
    const bar = await page.locator("header").first().boundingBox();
    const message = await page.getByText("Konum takibi başlatıldı.").boundingBox();
    expect(message!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height);
    // A full 480 px column centred in 960 px starts at x = 240.
    const column = await page.getByRole("main").boundingBox();
    expect(column!.width).toBeLessThanOrEqual(480);
    // The portrait column, centred.
    expect(Math.abs(column!.x + column!.width / 2 - TABLET_LANDSCAPE.width / 2)).toBeLessThan(2);
    const stop = await page.getByRole("button", { name: "TAKİBİ DURDUR" }).boundingBox();
    expect(stop!.y + stop!.height).toBeLessThanOrEqual(TABLET_LANDSCAPE.height);
    // Boxes are measured from the viewport, so the button's bottom edge proves a fit without
    // scrolling only while the page is at the top.
    expect(await page.evaluate(() => document.scrollingElement?.scrollTop)).toBe(0);
    expectSoundRun(phone);
  },
);
