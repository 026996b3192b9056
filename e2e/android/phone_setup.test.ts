/*
 * Puts the emulated phone into a poor set-up state, then checks what the settings page and the
 * tracking start make of it, and finally probes the page's content policy. State is set before
 * `openAndLogIn`, so the app meets it from its first look. A repair outside the app runs in a
 * fixed order: click, wait until `covering` is true, change the state inside `comeBack`, then wait
 * for the row's new text.
 */
import type { Page } from "playwright-core";
import { androidTest } from "./android_fixture.ts";
import { expectSoundRun, openAndLogIn, POLL } from "./android_phone.ts";

/** The list item of one set-up row of the settings page, found by its title. */
function row(page: Page, title: string) {
  // `hasText` matches a substring anywhere in the item. Scoping to one row matters because
  // different rows can show the same words, as "Verildi" does for both location and notifications.
  return page.getByRole("listitem").filter({ hasText: title });
}

androidTest.concurrent(
  "shows each set-up item on the settings page, opens its dialog or screen, and looks again on the return",
  { timeout: 60_000 },
  async ({ phone, expect }) => {
    phone.setup.exempt = false;
    phone.setup.restricted = true;
    // Refused for good. Android shows no dialog any more, only the app's
    // notification screen.
    phone.channels.display = "denied";
    await openAndLogIn(phone);
    const { page } = phone;
    await page.getByRole("button", { name: "Ayarlar" }).click();
    await row(page, "Pil optimizasyonu").getByText("Açık, telefon takibi durdurabilir").waitFor();
    await row(page, "Arka planda çalışma")
      .getByText("Kısıtlı, uygulama ekrandan çıkınca takip durur")
      .waitFor();
    await row(page, "Bildirim izni")
      .getByText("Verilmedi, takip sürerken bildirim görünmez")
      .waitFor();
    await row(page, "Konum izni").getByText("Verilmedi, takip başlatılamaz").waitFor();

    // Location uses Android's own dialog, answered in the app.
    await page.getByRole("button", { name: "KONUM İZNİ VER" }).click();
    await row(page, "Konum izni").getByText("Verildi", { exact: true }).waitFor();
    // Comparing the whole list also proves that the click led to one dialog and no more.
    expect(phone.geolocation.dialogs).toEqual(["prompt"]);

    // The exemption uses the system's dialog in front of the app, which looks again once back.
    await page.getByRole("button", { name: "PİL OPTİMİZASYONUNU KAPAT" }).click();
    // The click resolves without waiting for the app's call to reach the phone. Without this poll,
    // `comeBack` could run before anything covers the app.
    await expect.poll(() => phone.setup.covering, POLL).toBe(true);
    // The state changes as part of the return, so the row's new text below depends on the app
    // reading it again rather than keeping its earlier answer.
    phone.setup.comeBack(() => {
      phone.setup.exempt = true;
    });
    await row(page, "Pil optimizasyonu").getByText("Kapalı, uygulama muaf").waitFor();

    // "Restricted" is lifted on App info's battery page.
    await page.getByRole("button", { name: "KISITLAMAYI KALDIR" }).click();
    await expect.poll(() => phone.setup.covering, POLL).toBe(true);
    phone.setup.comeBack(() => {
      phone.setup.restricted = false;
    });
    await row(page, "Arka planda çalışma").getByText("Kısıtlanmadı").waitFor();

    await page.getByRole("button", { name: "BİLDİRİMLERE İZİN VER" }).click();
    await expect.poll(() => phone.setup.covering, POLL).toBe(true);
    phone.setup.comeBack(() => {
      phone.channels.display = "granted";
    });
    await row(page, "Bildirim izni").getByText("Verildi", { exact: true }).waitFor();

    // Full equality fixes the order of the clicks and fails if a screen opens twice. The location
    // dialog is absent because it is recorded in `phone.geolocation.dialogs`.
    expect(phone.setup.opened).toEqual([
      "exemption dialog",
      "screen appDetails",
      "screen appNotifications",
    ]);
    // `$` binds only to "AÇ", while the other words match anywhere in a button's name. `count()`
    // reads the page at once, so it needs the wait for the last row before it.
    expect(await page.getByRole("button", { name: /İZİN VER|KAPAT|KALDIR|AÇ$/ }).count()).toBe(0);
    expectSoundRun(phone);
  },
);

androidTest.concurrent(
  "a start on a phone that lacks the exemption and runs Restricted tells once and tracks anyway",
  { timeout: 60_000 },
  async ({ phone, expect }) => {
    // Both flags must be set before the start, since the notice is expected to list exactly these
    // two items.
    phone.setup.exempt = false;
    phone.setup.restricted = true;
    await openAndLogIn(phone);
    const { page } = phone;
    await page.getByRole("button", { name: "TAKİBİ BAŞLAT" }).click();
    const notice = page.getByRole("region", { name: "Telefonda eksikler var" });
    await notice.waitFor();
    // The whole list is compared, so a third item or a swapped order fails.
    expect(await notice.getByRole("listitem").allTextContents()).toEqual([
      "Pil optimizasyonu: Açık, telefon takibi durdurabilir",
      "Arka planda çalışma: Kısıtlı, uygulama ekrandan çıkınca takip durur",
    ]);
    // The service started all the same.
    await expect.poll(() => phone.bridge.callsOf("Tracking", "start").length, POLL).toBe(1);
    await page.getByText("Konum takibi başlatıldı.").waitFor();

    await notice.getByRole("button", { name: "EKSİKLERİ GİDER" }).click();
    await page.getByRole("heading", { name: "Ayarlar" }).waitFor();
    await page.getByRole("button", { name: "KISITLAMAYI KALDIR" }).waitFor();
    // Going back from the settings must find tracking still on, which the stop button shows.
    await page.getByRole("button", { name: "Geri" }).click();
    await page.getByRole("button", { name: "TAKİBİ DURDUR" }).waitFor();
    // The wait for the stop button comes first because `count()` does not wait and could otherwise
    // pass while the settings page is still up.
    expect(await page.getByRole("region", { name: "Telefonda eksikler var" }).count()).toBe(0);
    expect(phone.service.running).toBe(true);
    expectSoundRun(phone);
  },
);

androidTest.concurrent(
  "the Android page loads no frame, under a policy that Capacitor's bridge runs under",
  { timeout: 60_000 },
  async ({ phone, expect }) => {
    await openAndLogIn(phone);
    const { page } = phone;
    // A missing meta tag gives an empty string, so the failure shows up in the `toContain` checks
    // below instead of as an error inside the page.
    const policy = await page.evaluate(
      () =>
        document
          .querySelector('meta[http-equiv="Content-Security-Policy"]')
          ?.getAttribute("content") ?? "",
    );
    expect(policy).toContain("frame-src 'none'");
    expect(policy).toContain("connect-src 'self'");
    // The listener is added before the frame so the event cannot be missed. If nothing is blocked,
    // the promise never resolves and the test ends at its timeout.
    const violated = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          document.addEventListener("securitypolicyviolation", (event) =>
            resolve(event.effectiveDirective),
          );
          const frame = document.createElement("iframe");
          // The page's own address is used because `'none'` shuts out even the same origin, which
          // `'self'` would let through.
          frame.src = `${location.origin}/`;
          document.body.append(frame);
        }),
    );
    expect(violated).toBe("frame-src");
    // The plugins answered through the bridge under the policy.
    // The login above went through it.
    expect(phone.bridge.refusals).toEqual([]);
  },
);
