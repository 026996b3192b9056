// Tests of the main screen against the fake host. The status card's reports,
// the wake lock, the state.
// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemColours } from "../system_colours";
import { bindFakes, type Fakes, renderApp, storedUser } from "./test_support";

// What the main screen shows of the running service, and the screen it keeps awake for it.

afterEach(cleanup);
// Set for the whole file, so a test that fails halfway through a describe with a faked Date still
// gives the next one the real clock.
afterEach(() => vi.useRealTimers());

const loggedIn = {
  domain: "demo",
  logged_in: true,
  user: storedUser({ email: "ali@kurum.tr", firstName: "Ali", lastName: "Veli" }),
};

/**
 * Looked up anew on each call, so a check after an update reads the card as it is then. It throws
 * unless exactly one element has the role.
 */
const card = () => screen.getByRole("status");
/** The card's colour as the theme paints it, and its words. */
const cardShows = () => ({
  colour: getComputedStyle(card()).backgroundColor,
  text: card().textContent,
});
/**
 * Compared as exact strings with the computed background, so a card in any other shade fails.
 */
const { green: GREEN, errorRed: RED, progressBlue: BLUE, grey: GREY } = systemColours;

/**
 * Month 0 is January. The time is in the test run's own zone, so `at(12, 5, 3)` is expected on the
 * card as "12:05:03".
 */
const at = (hours: number, minutes: number, seconds: number) =>
  new Date(2026, 0, 15, hours, minutes, seconds).getTime();
const accepted = (time: number) => ({ at: time, accepted: true, message: "Konum kaydedildi" });
const failed = (time: number, message: string) => ({ at: time, accepted: false, message });

/**
 * Opens the screen on a service that already runs, with no press of the start button. `running` is
 * set before the render, and the wait for the stop button lets callers read the card straight
 * away.
 */
async function openTracking(fakes: Fakes) {
  fakes.host.running = true;
  await renderApp("main");
  await screen.findByRole("button", { name: "TAKİBİ DURDUR" });
}

describe("MainScreen status card while tracking", () => {
  // Only the wall clock is fake. An outcome is judged by its age when it comes.
  beforeEach(() => {
    // Timers such as setTimeout stay real, because `findBy...`, `waitFor` and user-event need them
    // to get on.
    vi.useFakeTimers({ toFake: ["Date"] });
    // The ages below count from 12:05:10. An outcome of 12:04:20 is 50 seconds old, within the
    // limit of two periods of 30 seconds.
    vi.setSystemTime(at(12, 5, 10));
  });

  it("tells under way, accepted and failed by colour and words, the last accepted time kept", async () => {
    const fakes = await bindFakes(loggedIn);
    await renderApp("main");
    await userEvent.setup().click(await screen.findByRole("button", { name: "TAKİBİ BAŞLAT" }));
    await screen.findByText("Konum takibi başlatıldı.");
    // `textContent` joins the card's lines with nothing between them, so the title and the report
    // line run together in the expected text.
    expect(cardShows()).toEqual({
      colour: BLUE,
      text: "Takip Başlıyorİlk konum başlatmadan 30 saniye sonra gönderilir",
    });

    // The host changes outside React, so `act` flushes the render and the card can be read on the
    // next line without waiting.
    act(() => fakes.host.setLastReport(accepted(at(12, 5, 3))));
    expect(cardShows()).toEqual({
      colour: GREEN,
      text: "Takip AktifKonum sunucuya ulaştıSon başarılı gönderim: 12:05:03",
    });

    // The clock still stands at 12:05:10, so this outcome is dated 23 seconds ahead of it. It must
    // count as current all the same.
    act(() =>
      fakes.host.setLastReport(failed(at(12, 5, 33), "Bağlantı hatası: Sunucuya bağlanılamadı")),
    );
    expect(cardShows()).toEqual({
      colour: RED,
      text: "Konum GönderilemiyorTakip açık, yeniden denenecekBağlantı hatası: Sunucuya bağlanılamadıSon başarılı gönderim: 12:05:03",
    });
    // Nothing, not even its name for a screen reader, says "Takip Aktif" while reports fail.
    expect(card().getAttribute("aria-label")).toBe("Konum Gönderilemiyor");

    // A new success must take the failure's message away as well as move the last accepted time on
    // to 12:06:03.
    act(() => fakes.host.setLastReport(accepted(at(12, 6, 3))));
    expect(cardShows().text).toBe(
      "Takip AktifKonum sunucuya ulaştıSon başarılı gönderim: 12:06:03",
    );

    await userEvent.setup().click(screen.getByRole("button", { name: "TAKİBİ DURDUR" }));
    await screen.findByRole("button", { name: "TAKİBİ BAŞLAT" });
    // The whole text is compared, so a report line left over after the stop would fail here.
    expect(cardShows()).toEqual({ colour: GREY, text: "Takip Durdu" });
  });

  it("shows a failure before any accepted report, made before the screen opened", async () => {
    const fakes = await bindFakes(loggedIn);
    fakes.host.running = true;
    fakes.host.setLastReport(
      failed(at(12, 4, 20), "GPS sinyali veya internet bağlantısı bekleniyor..."),
    );
    await openTracking(fakes);
    // With no accepted report to name, the last line says so instead of showing a time.
    expect(cardShows()).toEqual({
      colour: RED,
      text: "Konum GönderilemiyorTakip açık, yeniden denenecekGPS sinyali veya internet bağlantısı bekleniyor...Henüz başarılı gönderim yok",
    });
  });

  it("takes the outcomes a host remembers for none once they are two periods old", async () => {
    const fakes = await bindFakes(loggedIn);
    // This is 61 seconds before the set clock, one second past the two periods, so the card must
    // look as if no report had come.
    fakes.host.setLastReport(accepted(at(12, 4, 9)));
    await openTracking(fakes);
    expect(cardShows()).toEqual({
      colour: BLUE,
      text: "Takip Başlıyorİlk konum başlatmadan 30 saniye sonra gönderilir",
    });

    // Within two periods it is current, as a report of this run is.
    act(() => fakes.host.setLastReport(accepted(at(12, 4, 10))));
    // Exactly 60 seconds old, so the limit itself still counts as current.
    expect(cardShows().text).toBe(
      "Takip AktifKonum sunucuya ulaştıSon başarılı gönderim: 12:04:10",
    );
    // Judged as it came.
    // The same outcome stays current while the next report is slow.
    vi.setSystemTime(at(12, 9, 0));
    // The outcome is now 4 minutes 50 seconds old. A card that judged the age again at each change
    // from the host would lose its green here.
    act(() => fakes.host.setNotification({ title: "Konum Takibi Aktif (demo)", content: "x" }));
    expect(cardShows().colour).toBe(GREEN);
  });

  it("reads the outcome, never the notification's words", async () => {
    const fakes = await bindFakes(loggedIn);
    await openTracking(fakes);
    act(() =>
      fakes.host.setNotification({ title: "Konum Takibi Aktif (demo)", content: "Hata: x" }),
    );
    // Blue rules out both readings of the words: "Aktif" in the title must not turn the card
    // green, nor "Hata" in the content red.
    expect(cardShows().colour).toBe(BLUE);
  });
});

describe("MainScreen wake lock", () => {
  it("holds the screen from a start to the stop", async () => {
    const fakes = await bindFakes(loggedIn);
    await renderApp("main");
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "TAKİBİ BAŞLAT" }));
    await screen.findByText("Konum takibi başlatıldı.");
    // Read without waiting, so the lock must already be held by the time the start message shows.
    // The release below may come a little later.
    expect(fakes.wakeLock.held).toBe(true);

    await user.click(screen.getByRole("button", { name: "TAKİBİ DURDUR" }));
    await waitFor(() => expect(fakes.wakeLock.held).toBe(false));
  });

  it.each([
    [
      "a logout",
      async () => {
        const user = userEvent.setup();
        // The names differ only in case, and a string name matches exactly. The first is the top
        // bar's icon, which asks, and the second is the dialog's button, which confirms.
        await user.click(screen.getByRole("button", { name: "Çıkış Yap" }));
        await user.click(screen.getByRole("button", { name: "ÇIKIŞ YAP" }));
      },
    ],
    ["the screen going away", async () => cleanup()],
  ])("lets the screen of a running service go on %s", async (_case, leave) => {
    const fakes = await bindFakes(loggedIn);
    await openTracking(fakes);
    // The lock is taken by an effect after the render that shows the service running.
    await waitFor(() => expect(fakes.wakeLock.held).toBe(true));
    await leave();
    await waitFor(() => expect(fakes.wakeLock.held).toBe(false));
    // The last call must be the release, so a lock requested again while the screen is leaving
    // would fail here.
    expect(fakes.wakeLock.calls.at(-1)).toBe("release");
  });

  it("tracks all the same where the device refuses", async () => {
    const fakes = await bindFakes(loggedIn);
    // Set before the press, so the request made by the start is the one refused.
    fakes.wakeLock.refuse = true;
    await renderApp("main");
    await userEvent.setup().click(await screen.findByRole("button", { name: "TAKİBİ BAŞLAT" }));
    await screen.findByText("Konum takibi başlatıldı.");
    expect(screen.getByRole("status").getAttribute("aria-label")).toBe("Takip Başlıyor");
    expect(fakes.host.running).toBe(true);
  });
});

describe("MainScreen following the service's state", () => {
  // Each change reaches the host without a press on this screen, so the screen can learn of the
  // stop only by following the host.
  it.each([
    ["the service stopping itself", (fakes: Fakes) => (fakes.host.running = false)],
    ["a stop given in another tab", (fakes: Fakes) => fakes.host.sendCommand("stop")],
  ])("shows %s at once: stopped, no watch, no wake lock", async (_case, change) => {
    const fakes = await bindFakes(loggedIn);
    await openTracking(fakes);
    await waitFor(() => expect(fakes.wakeLock.held).toBe(true));
    // Exactly one watch must be live before the change, or the count of 0 at the end would prove
    // nothing.
    await waitFor(() => expect(fakes.provider.liveWatchers).toBe(1));

    // `void` drops what the change returns, so `act` gets a synchronous callback and has flushed
    // the render when it returns.
    act(() => void change(fakes));
    expect(screen.getByRole("status").getAttribute("aria-label")).toBe("Takip Durdu");
    // `getByRole` throws when the button is missing, so this line is a check although it has no
    // `expect`.
    screen.getByRole("button", { name: "TAKİBİ BAŞLAT" });
    await waitFor(() => expect(fakes.wakeLock.held).toBe(false));
    expect(fakes.provider.liveWatchers).toBe(0);
  });
});
