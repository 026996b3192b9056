// Tests of the settings screen: its entries in order, the API address, the browser's advice.
// @vitest-environment happy-dom
import { cleanup, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { bindFakes, renderApp } from "./test_support";

afterEach(cleanup);

const warning =
  "Bu uygulama arka planda konum takibi yapar.\n\nEn iyi sonuç için:\n• Pil optimizasyonunu kapatın\n• Arka plan veri kısıtlamasını kaldırın\n• GPS'i her zaman açık tutun\n• Uygulama bildirimlerine izin verin";

describe("SettingsScreen", () => {
  it("shows its entries and section lines in order, with the build's API address, and the browser's advice", async () => {
    const fakes = await bindFakes({ domain: "baska-kurum" });
    await renderApp("settings");
    screen.getByRole("heading", { name: "Ayarlar" });

    const list = screen.getByRole("list", { name: "Ayarlar" });
    // The lines between sections are borders of the item above them: a list holds only items.
    const children = Array.from(list.children);
    expect(
      children.filter((entry) => entry.tagName !== "LI" || entry.hasAttribute("role")),
    ).toEqual([]);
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
      "UYARI",
      warning,
      "• Tarayıcıda takip sürerken uygulamayı ekranda açık bırakın",
    ]);
    // One icon per row, and none on headings or the warning.
    expect(
      within(list)
        .getAllByTestId(/Icon$/)
        .map((icon) => icon.dataset.testid),
    ).toEqual(["InfoOutlinedIcon", "UpdateIcon", "GpsFixedIcon", "DnsIcon"]);
    // A page on its own has nothing to go back to; it reads nothing from the store.
    expect(screen.queryByRole("button", { name: "Geri" })).toBeNull();
    expect(fakes.log).toEqual([]);
  });

  it("leaves the browser's advice out where the service outlives the screen", async () => {
    const fakes = await bindFakes({});
    fakes.wakeLock.serviceNeedsScreen = false;
    await renderApp("settings");
    const list = screen.getByRole("list", { name: "Ayarlar" });
    expect(list.textContent).toContain("Uygulama bildirimlerine izin verin");
    expect(list.textContent).not.toContain("Tarayıcıda");
  });
});
