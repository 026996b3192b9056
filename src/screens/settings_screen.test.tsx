// Tests of the settings screen. Its entries in order, the API address, the
// browser's advice, and the phone's set-up rows with their buttons.
// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { bindFacilitiesForTests } from "../platform/facilities";
import type { SetupItem, SetupState } from "../platform/permission_manager";
import { FakeConsole } from "../testing/fakes/fake_console";
import { bindFakes, renderApp } from "./test_support";

// Unmounts the page a test rendered. The queries on screen search the whole document body, so a
// page left behind would give the next test a second heading or row of the same name.
afterEach(cleanup);

/**
 * Written out again instead of imported, so a change of the screen's own words fails the test. The
 * line breaks stay in textContent as they are, since the screen's pre-line style acts only on the
 * painting.
 */
const warning =
  "Bu uygulama arka planda konum takibi yapar.\n\nEn iyi sonuç için:\n• Pil optimizasyonunu kapatın\n• Arka plan veri kısıtlamasını kaldırın\n• GPS'i her zaman açık tutun\n• Uygulama bildirimlerine izin verin";

describe("SettingsScreen", () => {
  it("shows its entries and section lines in order, with the build's API address, and the browser's advice", async () => {
    // The stored domain differs from the one in the expected API address. A row that built its
    // address from the stored institution would therefore fail below.
    const fakes = await bindFakes({ domain: "baska-kurum" });
    await renderApp("settings");
    screen.getByRole("heading", { name: "Ayarlar" });
    // The set-up rows are awaited first, because the list is read below in one go, without
    // retries.
    await screen.findByText("Bildirim izni");

    const list = screen.getByRole("list", { name: "Ayarlar" });
    // The lines between sections are borders of the item above them.
    // A list holds only items.
    const children = Array.from(list.children);
    // The tag name alone is not enough. An li with a role of its own, such as separator, no longer
    // counts as a list item for a screen reader.
    expect(
      children.filter((entry) => entry.tagName !== "LI" || entry.hasAttribute("role")),
    ).toEqual([]);
    // An item with a border gives two entries, its text and "---", so the section lines take their
    // place in the order. A row's title and subtitle run together in textContent: "Versiyon" and
    // "1.0.0" read "Versiyon1.0.0".
    const entries = children.flatMap((entry) =>
      entry.classList.contains("MuiListItem-divider")
        ? [entry.textContent, "---"]
        : [entry.textContent],
    );
    expect(entries).toEqual([
      "UYGULAMA BİLGİLERİ",
      "Versiyon1.0.0",
      "Konum Güncelleme Aralığı30 saniye",
      "GPS Hassasiyeti10.0 metre",
      "---",
      "SUNUCU BİLGİLERİ",
      "API Adresihttps://demo.localhost:8443",
      "---",
      "TAKİP İÇİN TELEFON",
      "Bildirim izniVerildi",
      "Konum izniVerildi",
      "---",
      "UYARI",
      warning,
      "• Tarayıcıda takip sürerken uygulamayı ekranda açık bırakın",
    ]);
    // One icon per row, and none on headings or the warning.
    expect(
      within(list)
        .getAllByTestId(/Icon$/)
        .map((icon) => icon.dataset.testid),
    ).toEqual([
      "InfoOutlinedIcon",
      "UpdateIcon",
      "GpsFixedIcon",
      "DnsIcon",
      "CheckCircleOutlinedIcon",
      "CheckCircleOutlinedIcon",
    ]);
    // A page on its own has nothing to go back to.
    // It reads nothing from the store.
    expect(screen.queryByRole("button", { name: "Geri" })).toBeNull();
    // The set-up rows look up their states, so those entries are set aside. Any other logged call
    // fails the test.
    expect(fakes.log.filter((entry) => !entry.startsWith("permissions.setupState"))).toEqual([]);
  });

  it("leaves the browser's advice out where the service outlives the screen", async () => {
    const fakes = await bindFakes({});
    // Set before the render, because the screen reads this value while it draws and has nothing
    // that would draw it again on a change.
    fakes.wakeLock.serviceNeedsScreen = false;
    await renderApp("settings");
    const list = screen.getByRole("list", { name: "Ayarlar" });
    // Shows that the warning itself is drawn, so the missing advice below cannot come from an
    // empty list.
    expect(list.textContent).toContain("Uygulama bildirimlerine izin verin");
    expect(list.textContent).not.toContain("Tarayıcıda");
  });
});

/** The list item of one set-up row, found by its title. */
function setupRow(title: string): HTMLElement {
  // getByText throws unless exactly one element has this title. From there closest climbs to the
  // row's li, so a search within it sees the subtitle and button of this row and not those of its
  // neighbours.
  const item = screen.getByText(title).closest("li");
  // closest may return null. The throw narrows the type to HTMLElement and names the title in the
  // failure.
  if (!item) throw new Error(`no row "${title}"`);
  return item;
}

/**
 * Without this list the fakes offer two rows, as the first test shows: notifications and location.
 * The battery and background rows appear only where a test sets it.
 */
const ANDROID_ITEMS: SetupItem[] = [
  "notifications",
  "location",
  "batteryExemption",
  "backgroundUse",
];

describe("SettingsScreen's phone set-up", () => {
  // Each case gives the item, its state, then the title, subtitle and button text expected in its
  // row. An Error in place of a state makes the look-up fail, which the row shows as
  // "Öğrenilemedi". An undefined button means that the row offers none.
  it.each<[SetupItem, SetupState | Error, string, string, string | undefined]>([
    [
      "notifications",
      "missing",
      "Bildirim izni",
      "Verilmedi, takip sürerken bildirim görünmez",
      "BİLDİRİMLERE İZİN VER",
    ],
    ["location", "missing", "Konum izni", "Verilmedi, takip başlatılamaz", "KONUM İZNİ VER"],
    ["location", "serviceOff", "Konum izni", "Konum servisi kapalı", "KONUMU AÇ"],
    [
      "batteryExemption",
      "missing",
      "Pil optimizasyonu",
      "Açık, telefon takibi durdurabilir",
      "PİL OPTİMİZASYONUNU KAPAT",
    ],
    [
      "backgroundUse",
      "missing",
      "Arka planda çalışma",
      "Kısıtlı, uygulama ekrandan çıkınca takip durur",
      "KISITLAMAYI KALDIR",
    ],
    ["backgroundUse", "met", "Arka planda çalışma", "Kısıtlanmadı", undefined],
    // The browser's own settings change it. There is nothing to open.
    [
      "notifications",
      "browserSettings",
      "Bildirim izni",
      "Verilmedi, takip sürerken bildirim görünmez. Tarayıcının site ayarlarından izin verin",
      undefined,
    ],
    [
      "batteryExemption",
      new Error("no power manager"),
      "Pil optimizasyonu",
      "Öğrenilemedi",
      undefined,
    ],
  ])(
    "shows %s in state %s as %s / %s with the button %s",
    async (item, state, title, subtitle, action) => {
      const fakes = await bindFakes({});
      bindFacilitiesForTests({ console: new FakeConsole() });
      fakes.permissions.setupItems = ANDROID_ITEMS;
      // Only the case's own item is set. The others keep the fake's default state, so the checks
      // below stay within the one row.
      fakes.permissions.setup.set(item, state);
      await renderApp("settings");
      await screen.findByText(title);
      const row = setupRow(title);
      // A string matches the element's whole text. The plain "missing" subtitle therefore does not
      // pass for the longer one that ends with the hint about the browser's site settings.
      within(row).getByText(subtitle);
      // queryAllByRole gives an empty array where getAllByRole would throw, so a row without a
      // button can be compared with [].
      const buttons = within(row)
        .queryAllByRole("button")
        .map((button) => button.textContent);
      expect(buttons).toEqual(action === undefined ? [] : [action]);
    },
  );

  it("offers a missing item and shows the answer at once", async () => {
    const fakes = await bindFakes({});
    fakes.permissions.setupItems = ANDROID_ITEMS;
    fakes.permissions.setup.set("batteryExemption", "missing");
    // The state changes from missing to met through the offer. A row that did not look again after
    // the press would go on saying "Açık, telefon takibi durdurabilir".
    fakes.permissions.afterOffer.set("batteryExemption", "met");
    await renderApp("settings");
    await userEvent
      .setup()
      .click(await screen.findByRole("button", { name: "PİL OPTİMİZASYONUNU KAPAT" }));
    await waitFor(() => within(setupRow("Pil optimizasyonu")).getByText("Kapalı, uygulama muaf"));
    expect(screen.queryAllByRole("button", { name: /KAPAT|İZİN|KALDIR|AÇ$/ })).toEqual([]);
    expect(fakes.permissions.calls).toContain("offerSetup:batteryExemption");
  });

  it("looks again when the app comes back to the front, where a system screen changed it", async () => {
    const fakes = await bindFakes({});
    fakes.permissions.setupItems = ANDROID_ITEMS;
    fakes.permissions.setup.set("backgroundUse", "missing");
    await renderApp("settings");
    await userEvent
      .setup()
      .click(await screen.findByRole("button", { name: "KISITLAMAYI KALDIR" }));
    // The system screen covers the app.
    // The driver lifts "Restricted" there and comes back.
    const shown = { state: "hidden" as DocumentVisibilityState };
    // An own property on the document hides the inherited one. It must be configurable, or it
    // could not be deleted at the end of the test.
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      // The getter reads shown.state at each access, so one definition serves both the hidden and
      // the visible step.
      get: () => shown.state,
    });
    // Setting the property fires no event, so the test sends it by hand. act lets React finish the
    // updates that follow from it.
    act(() => document.dispatchEvent(new Event("visibilitychange")));
    // Changed while the app is hidden, after that event. The row can learn of it only from a
    // look-up made on the return.
    fakes.permissions.setup.set("backgroundUse", "met");
    shown.state = "visible";
    act(() => document.dispatchEvent(new Event("visibilitychange")));
    await waitFor(() => within(setupRow("Arka planda çalışma")).getByText("Kısıtlanmadı"));
    // Uncovers the inherited property again, so that later tests do not read this test's value.
    Reflect.deleteProperty(document, "visibilityState");
  });

  it("says so when the system screen does not open, and names the reason on the console", async () => {
    const fakes = await bindFakes({});
    const console = new FakeConsole();
    bindFacilitiesForTests({ console });
    fakes.permissions.setupItems = ANDROID_ITEMS;
    fakes.permissions.setup.set("backgroundUse", "missing");
    // Replaces the fake's method with one that rejects, as when the system has no screen to open.
    fakes.permissions.offerSetup = () => Promise.reject(new Error("No Activity found"));
    await renderApp("settings");
    await userEvent
      .setup()
      .click(await screen.findByRole("button", { name: "KISITLAMAYI KALDIR" }));
    await screen.findByText("Ayar ekranı açılamadı. Lütfen telefonun ayarlarından değiştirin.");
    // The driver reads general words with advice, while the console line adds the item's name and
    // the error's message for whoever looks into it.
    expect(console.lines).toContain("Ayar ekranı açılamadı (backgroundUse): No Activity found");
  });
});
