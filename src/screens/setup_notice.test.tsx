// Tests of the start's notice. What the phone lacks is told once per start,
// and tracking starts.
// @vitest-environment happy-dom
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { bindFacilitiesForTests } from "../platform/facilities";
import { FakeConsole } from "../testing/fakes/fake_console";
import { bindFakes, type Fakes, renderApp, storedUser } from "./test_support";

afterEach(cleanup);

/**
 * The flag leads to the main screen, and the stored user belongs to the same login.
 */
const loggedIn = {
  domain: "demo",
  logged_in: true,
  user: storedUser({ email: "ali@kurum.tr", firstName: "Ali" }),
};

/**
 * Renders the main screen on a phone with four set-up items. The callback runs after the items are
 * listed and before the render, so it can set states or replace the host's methods in time for the
 * first look-up. Items it leaves alone count as met.
 */
async function phoneLacking(setup: (fakes: Fakes) => void): Promise<Fakes> {
  const fakes = await bindFakes(loggedIn);
  bindFacilitiesForTests({ console: new FakeConsole() });
  fakes.permissions.setupItems = ["notifications", "location", "batteryExemption", "backgroundUse"];
  setup(fakes);
  await renderApp("main");
  return fakes;
}

/**
 * The region takes its name from the alert's title through aria-labelledby.
 */
const NOTICE = { name: "Telefonda eksikler var" };
/**
 * findByRole retries until the notice appears, while queryByRole below answers at once with null
 * where there is none.
 */
const findNotice = () => screen.findByRole("region", NOTICE);
const queryNotice = () => screen.queryByRole("region", NOTICE);

/**
 * getByRole does not wait, so the start button must be on the screen before this is called.
 */
async function pressStart(): Promise<void> {
  await userEvent.setup().click(screen.getByRole("button", { name: "TAKİBİ BAŞLAT" }));
}

describe("The start's notice of the phone's set-up", () => {
  it("starts tracking and tells once what lacks, with the way to the settings page", async () => {
    const fakes = await phoneLacking((f) => {
      f.permissions.setup.set("batteryExemption", "missing");
      f.permissions.setup.set("backgroundUse", "missing");
    });
    await pressStart();
    const notice = await findNotice();
    // Tracking already runs while the notice is open, so the notice does not hold up the start.
    expect(fakes.host.running).toBe(true);
    screen.getByText("Konum takibi başlatıldı.");
    // Two of the four items are missing, and only those are listed, in the order of setupItems.
    // Each line joins the item's title and its subtitle with a colon.
    expect(
      within(notice)
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual([
      "Pil optimizasyonu: Açık, telefon takibi durdurabilir",
      "Arka planda çalışma: Kısıtlı, uygulama ekrandan çıkınca takip durur",
    ]);
    // One look-up of each item for the one notice.
    expect(fakes.permissions.calls.filter((call) => call.startsWith("setupState"))).toHaveLength(4);

    await userEvent.setup().click(within(notice).getByRole("button", { name: "EKSİKLERİ GİDER" }));
    await screen.findByRole("heading", { name: "Ayarlar" });
    await screen.findByRole("button", { name: "KISITLAMAYI KALDIR" });
    // The button closes the notice before it opens the settings page.
    expect(queryNotice()).toBeNull();
    // Tracking goes on under the settings page.
    expect(fakes.host.running).toBe(true);
  });

  it("tells nothing when the phone has everything", async () => {
    const fakes = await phoneLacking(() => undefined);
    await pressStart();
    await screen.findByText("Konum takibi başlatıldı.");
    // Waits until all four items were looked up. Without this the check for no notice could pass
    // merely because the look-ups had not begun.
    await waitFor(() =>
      expect(fakes.permissions.calls.filter((call) => call.startsWith("setupState"))).toHaveLength(
        4,
      ),
    );
    expect(queryNotice()).toBeNull();
  });

  it("is closed with TAMAM and tells again at the next start", async () => {
    await phoneLacking((f) => f.permissions.setup.set("notifications", "missing"));
    const user = userEvent.setup();
    await pressStart();
    const notice = await findNotice();
    within(notice).getByText("Bildirim izni: Verilmedi, takip sürerken bildirim görünmez");
    await user.click(within(notice).getByRole("button", { name: "TAMAM" }));
    await waitFor(() => expect(queryNotice()).toBeNull());
    // Closing the notice leaves tracking alone. The card still shows the state before the first
    // report's outcome.
    screen.getByRole("status", { name: "Takip Başlıyor" });

    await user.click(screen.getByRole("button", { name: "TAKİBİ DURDUR" }));
    // The stop has to finish first, since pressStart looks for the button without waiting.
    await screen.findByRole("button", { name: "TAKİBİ BAŞLAT" });
    await pressStart();
    await findNotice();
  });

  it("tells nothing of an item it could not look up, and tracking still starts", async () => {
    // The Error makes this one look-up fail while the other three items are met. An unknown state
    // is not reported as missing.
    const fakes = await phoneLacking((f) =>
      f.permissions.setup.set("backgroundUse", new Error("x")),
    );
    await pressStart();
    await screen.findByText("Konum takibi başlatıldı.");
    await waitFor(() =>
      expect(fakes.permissions.calls.filter((call) => call.startsWith("setupState"))).toHaveLength(
        4,
      ),
    );
    expect(queryNotice()).toBeNull();
    expect(fakes.host.running).toBe(true);
  });

  it("tells nothing after a start the host refused", async () => {
    const fakes = await phoneLacking((f) => {
      f.permissions.setup.set("batteryExemption", "missing");
      // The host answers false instead of throwing, which the screen must also treat as a failed
      // start.
      f.host.start = async () => false;
    });
    await pressStart();
    await screen.findByText("Konum takibi başlatılamadı. Lütfen tekrar deneyin.");
    // The battery item is missing here, so a look-up would have led to a notice. The empty list
    // shows that a refused start does not even ask.
    expect(fakes.permissions.calls.filter((call) => call.startsWith("setupState"))).toEqual([]);
    expect(queryNotice()).toBeNull();
  });
});
