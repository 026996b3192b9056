// Tests of the main screen against the fake host: the report row, the wake lock, the state.
// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { bindFakes, type Fakes, renderApp, storedUser } from "./test_support";

// What the main screen shows of the running service, and the screen it keeps awake for it.

afterEach(cleanup);

/**
 * The store takes only strings and booleans, so the user goes in as the JSON text that
 * `storedUser` builds.
 */
const loggedIn = {
  domain: "demo",
  logged_in: true,
  user: storedUser({ email: "ali@kurum.tr", firstName: "Ali", lastName: "Veli" }),
};

/**
 * This is the text before any report. `reportRow` matches it on purpose, so a null row means the
 * screen holds it back.
 */
const initial = { title: "Tavrena Servis", content: "Konum takibi başlatılıyor..." };
/**
 * The content has two lines. The tests expect only the first, "Son gönderim: 12:05:03", in the
 * row.
 */
const accepted = {
  title: "Konum Takibi Aktif (demo)",
  content: "Son gönderim: 12:05:03\n41.012346, 28.976543",
};
const refused = { title: "Konum Takibi Aktif (demo)", content: "Hata: Sunucu reddetti" };

/**
 * The pattern is anchored at the start, so it finds the row whichever of the three texts it
 * carries. The query gives null when nothing matches, which lets a test assert absence, and throws
 * if two elements match.
 */
const reportRow = () => screen.queryByText(/^(Son gönderim|Hata|Konum takibi başlatılıyor)/);

/**
 * Opens the screen on a service that already runs, with no start click. The flag must be set
 * before the render, and a notification the screen should find on opening must be set before this
 * call.
 */
async function openTracking(fakes: Fakes) {
  fakes.host.running = true;
  await renderApp("main");
  await screen.findByRole("button", { name: "TAKİBİ DURDUR" });
}

describe("MainScreen last report row", () => {
  it("follows the service's reports while tracking, and goes with a stop", async () => {
    const fakes = await bindFakes(loggedIn);
    fakes.host.notification = initial;
    await openTracking(fakes);
    expect(reportRow()).toBeNull();

    act(() => fakes.host.setNotification(accepted));
    // The row follows the reports from its effect on, which may run after the button shows.
    await waitFor(() => expect(reportRow()?.textContent).toBe("Son gönderim: 12:05:03"));
    // No wait is needed here: the wait above has shown that the row already follows the host.
    act(() => fakes.host.setNotification(refused));
    expect(reportRow()?.textContent).toBe("Hata: Sunucu reddetti");

    await userEvent.setup().click(screen.getByRole("button", { name: "TAKİBİ DURDUR" }));
    await screen.findByRole("button", { name: "TAKİBİ BAŞLAT" });
    expect(reportRow()).toBeNull();
  });

  it("writes each report into the row and renders nothing for it", async () => {
    const fakes = await bindFakes(loggedIn);
    fakes.host.notification = accepted;
    fakes.host.running = true;
    let commits = 0;
    // The callback goes to the `Profiler` around the app, which React calls when something in that
    // tree commits an update.
    await renderApp("main", () => {
      commits += 1;
    });
    await screen.findByRole("button", { name: "TAKİBİ DURDUR" });
    await waitFor(() => expect(reportRow()?.textContent).toBe("Son gönderim: 12:05:03"));
    // Opening the screen commits a number of times that does not matter here. Counting from this
    // point, after the row has its text, leaves only what the next report causes: equal counts
    // mean the text changed without a React commit.
    const before = commits;
    act(() => fakes.host.setNotification(refused));
    expect(reportRow()?.textContent).toBe("Hata: Sunucu reddetti");
    expect(commits).toBe(before);
  });

  it("shows a report made before the screen opened", async () => {
    const fakes = await bindFakes(loggedIn);
    fakes.host.notification = accepted;
    await openTracking(fakes);
    // No report is sent after opening, so the row must have taken the notification that was
    // already there.
    expect(reportRow()?.textContent).toBe("Son gönderim: 12:05:03");
  });
});

describe("MainScreen wake lock", () => {
  it("holds the screen from a start to the stop", async () => {
    const fakes = await bindFakes(loggedIn);
    await renderApp("main");
    const user = userEvent.setup();
    await user.click(await screen.findByRole("button", { name: "TAKİBİ BAŞLAT" }));
    await screen.findByText("Konum takibi başlatıldı.");
    expect(fakes.wakeLock.held).toBe(true);

    await user.click(screen.getByRole("button", { name: "TAKİBİ DURDUR" }));
    await waitFor(() => expect(fakes.wakeLock.held).toBe(false));
  });

  // Each `leave` runs only inside the test, once the screen is up, so its button lookup finds the
  // rendered page. The second case unmounts the whole tree instead of using a control.
  it.each([
    ["a logout", () => userEvent.setup().click(screen.getByRole("button", { name: "Çıkış Yap" }))],
    ["the screen going away", async () => cleanup()],
  ])("lets the screen of a running service go on %s", async (_case, leave) => {
    const fakes = await bindFakes(loggedIn);
    await openTracking(fakes);
    // The lock is taken by an effect after the render that shows the service running.
    await waitFor(() => expect(fakes.wakeLock.held).toBe(true));
    await leave();
    await waitFor(() => expect(fakes.wakeLock.held).toBe(false));
    // The last call must be the release: a later request would leave the screen held again after
    // leaving.
    expect(fakes.wakeLock.calls.at(-1)).toBe("release");
  });

  it("tracks all the same where the device refuses", async () => {
    const fakes = await bindFakes(loggedIn);
    // Set before the start click, so that the request made for this start is already refused.
    fakes.wakeLock.refuse = true;
    await renderApp("main");
    await userEvent.setup().click(await screen.findByRole("button", { name: "TAKİBİ BAŞLAT" }));
    await screen.findByText("Konum takibi başlatıldı.");
    expect(screen.getByRole("status").getAttribute("aria-label")).toBe("Takip Aktif");
    expect(fakes.host.running).toBe(true);
  });
});

describe("MainScreen following the service's state", () => {
  // Both changes reach the screen through the host alone, with no click on its own button.
  it.each([
    ["the service stopping itself", (fakes: Fakes) => (fakes.host.running = false)],
    ["a stop given in another tab", (fakes: Fakes) => fakes.host.sendCommand("stop")],
  ])("shows %s at once: stopped, no watch, no wake lock", async (_case, change) => {
    const fakes = await bindFakes(loggedIn);
    await openTracking(fakes);
    // Lock and watch must both be in place before the change, or the checks for their absence
    // below would pass without proving anything.
    await waitFor(() => expect(fakes.wakeLock.held).toBe(true));
    await waitFor(() => expect(fakes.provider.liveWatchers).toBe(1));

    // `void` drops what the change gives back (false from the assignment in the first case), so
    // `act` gets a callback without a result and stays synchronous.
    act(() => void change(fakes));
    // Checked right after `act` with no wait, which is what "at once" means here. Only the release
    // of the lock is given time.
    expect(screen.getByRole("status").getAttribute("aria-label")).toBe("Takip Durdu");
    screen.getByRole("button", { name: "TAKİBİ BAŞLAT" });
    await waitFor(() => expect(fakes.wakeLock.held).toBe(false));
    expect(fakes.provider.liveWatchers).toBe(0);
  });
});
