import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoDriver } from "../../dev-server/demo_credentials.ts";
import {
  type AppStack,
  launchBrowser,
  newContext,
  setGeolocation,
  startAppStack,
} from "../harness/index.ts";
import { openAndLogIn, submitLogin } from "../journeys/journey_support.ts";

// The settings page's set-up rows in the browser. It tells the two grants it
// knows of, and offers the one its dialog can still give.

let stack: AppStack;
let browser: Browser;

beforeAll(async () => {
  stack = await startAppStack();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

describe("the phone's set-up in the browser", () => {
  it("shows notifications and location, offers the browser's dialog, and points to the site settings where it cannot", async () => {
    const context = await newContext(browser, stack.app.origin, []);
    const page = await context.newPage();
    await page.goto(stack.app.origin);
    await page.getByLabel("Kurum Adı").waitFor();
    await submitLogin(page, demoDriver);
    await page.getByRole("status", { name: "Takip Durdu" }).waitFor();
    await page.getByRole("button", { name: "Ayarlar" }).click();
    const rows = page.getByRole("list", { name: "Ayarlar" }).getByRole("listitem");
    // The browser's dialog, which headless Chromium answers with a refusal for
    // an origin given no grant. From then on only its site settings change it.
    const notifications = rows.filter({ hasText: "Bildirim izni" });
    await notifications.getByRole("button", { name: "BİLDİRİMLERE İZİN VER" }).click();
    await notifications.getByText(/Tarayıcının site ayarlarından izin verin$/).waitFor();
    expect(await notifications.getByRole("button").count()).toBe(0);
    // Battery savers and background limits are the browser's own, so there are no rows for them.
    expect(await page.getByText("Pil optimizasyonu", { exact: true }).count()).toBe(0);
    expect(await page.getByText("Arka planda çalışma", { exact: true }).count()).toBe(0);

    const location = rows.filter({ hasText: "Konum izni" });
    await location.getByText("Verilmedi, takip başlatılamaz").waitFor();
    // The driver allows it in the browser's dialog.
    await context.grantPermissions(["geolocation"], { origin: stack.app.origin });
    await setGeolocation(context, page, { latitude: 41.0082, longitude: 28.9784 });
    await location.getByRole("button", { name: "KONUM İZNİ VER" }).click();
    await location.getByText("Verildi", { exact: true }).waitFor();
    expect(await location.getByRole("button").count()).toBe(0);
    await context.close();
  });

  it("tells at the start that notifications are not allowed, and tracks anyway", async () => {
    const context = await newContext(browser, stack.app.origin, ["geolocation"]);
    const page = await context.newPage();
    await openAndLogIn(stack, page, demoDriver);
    await page.getByRole("button", { name: "TAKİBİ BAŞLAT" }).click();
    const notice = page.getByRole("region", { name: "Telefonda eksikler var" });
    await notice.waitFor();
    expect(await notice.getByRole("listitem").allTextContents()).toEqual([
      expect.stringMatching(/^Bildirim izni: Verilmedi, takip sürerken bildirim görünmez/),
    ]);
    await notice.getByRole("button", { name: "TAMAM" }).click();
    await page.getByRole("button", { name: "TAKİBİ DURDUR" }).click();
    await page.getByRole("button", { name: "TAKİBİ BAŞLAT" }).waitFor();
    await context.close();
  });
});
