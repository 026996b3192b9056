/*
 * Follows one stop from the button through the page, the bridge and the service, then waits to see
 * that no report comes late. A last launch checks that the stop outlives the page.
 */
import { expect } from "vitest";
import { androidTest, sleep } from "./android_fixture.ts";
import {
  expectSoundRun,
  keepMoving,
  openAndLogIn,
  reportsOf,
  startTracking,
} from "./android_phone.ts";

androidTest(
  "stops the service on stop and clears its values, and no report follows in 35 s",
  {
    timeout: 90_000,
  },
  async ({ phone, stack }) => {
    await openAndLogIn(phone);
    await startTracking(phone);
    keepMoving(phone, phone.geolocation.position);
    // Well short of the first report, due 30 s after the start.
    await sleep(5_000);

    await phone.page.getByRole("button", { name: "TAKİBİ DURDUR" }).click();
    await phone.page.getByText("Konum takibi durduruldu.").waitFor();
    await phone.page.getByRole("status", { name: "Takip Durdu" }).waitFor();
    await expect.poll(() => phone.service.running).toBe(false);
    expect(phone.bridge.callsOf("Tracking", "stop")).toHaveLength(1);
    expect(phone.geolocation.liveWatches).toBe(0);
    expect(phone.service.wakeLockHeld).toBe(false);

    // With the stop about 5 s in, a timer left running would fire near 30 s, and this wait ends
    // near 40 s.
    await sleep(35_000);
    expect(reportsOf(stack)).toEqual([]);
    expect(phone.service.reports).toEqual([]);
    expect(phone.service.notification).toBeUndefined();
    // Nothing is left for a restart.
    // The next launch finds no service and no report.
    await phone.launch();
    await phone.page.getByRole("status", { name: "Takip Durdu" }).waitFor();
    expect(phone.service.running).toBe(false);
    expectSoundRun(phone);
  },
);
