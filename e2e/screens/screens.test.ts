// The screens in Chromium at phone size. Pictures go to test-results/screens/,
// and to docs/screenshots/ when UPDATE_SCREENSHOTS=1.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect } from "vitest";
import { demoDriver } from "../../dev-server/demo_credentials.ts";
import { it, keepGiving, setGeolocation } from "../harness/index.ts";
import { REPO_ROOT } from "../harness/paths.ts";
import { REPORT_WITHIN_MS, submitLogin } from "../journeys/journey_support.ts";

const OUT_DIR = join(
  REPO_ROOT,
  process.env.UPDATE_SCREENSHOTS === "1" ? "docs/screenshots" : "test-results/screens",
);
// Page changes and the message bar fade in. A picture waits for them to finish.
const SETTLE_MS = 400;
const LAST_ACCEPTED = /^Son başarılı gönderim: \d\d:\d\d:\d\d$/;

// The first report needs a fix given after its request.
// The parked device keeps giving one.
const PARKED = { latitude: 41.0082, longitude: 28.9784, speed: 12.5 };

async function picture(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(SETTLE_MS);
  await page.screenshot({ path: join(OUT_DIR, `${name}.png`) });
}

/** The button's box, after checking that a finger can hit it. 48 by 48 px at the least. */
async function touchTarget(page: Page, name: string) {
  const box = await page.getByRole("button", { name, exact: true }).boundingBox();
  expect(box, name).not.toBeNull();
  expect(Math.min(box!.width, box!.height), name).toBeGreaterThanOrEqual(48);
  return box!;
}

beforeAll(() => {
  mkdirSync(OUT_DIR, { recursive: true });
});

describe("the screens in Chromium", () => {
  it("go from the splash through login, tracking and settings in a portrait column", async ({
    phone,
    onTestFinished,
  }) => {
    const { stack, context, page } = phone;
    await setGeolocation(context, page, PARKED);
    onTestFinished(keepGiving(context, page, PARKED));
    await page.goto(stack.app.origin);
    await page.getByRole("progressbar", { name: "Yükleniyor" }).waitFor();
    expect(await page.title()).toBe("Tavrena Servis");
    await picture(page, "01_splash");

    const domain = page.getByLabel("Kurum Adı");
    await domain.waitFor();
    await picture(page, "02_login");
    await touchTarget(page, "Şifreyi göster");

    const login = page.getByRole("button", { name: "GİRİŞ YAP" });
    await login.click();
    for (const message of ["Kurum Adı boş olamaz", "Email boş olamaz", "Şifre boş olamaz"]) {
      await page.getByText(message).waitFor();
    }
    await picture(page, "03_login_messages");

    await submitLogin(page, demoDriver, "yanlış-şifre");
    const refusal = page.getByRole("alert");
    await refusal.waitFor();
    await picture(page, "08_login_error");
    // The message bar outlives the page change.
    // The next pictures are of the screens alone.
    await refusal.waitFor({ state: "hidden" });

    await page.getByLabel("Şifre", { exact: true }).fill(demoDriver.password);
    await login.click();
    await page.getByRole("status", { name: "Takip Durdu" }).waitFor();
    await page.getByText(demoDriver.fullName).waitFor();
    await picture(page, "04_main_stopped");
    // The settings and the logout stand apart.
    // A slip while tracking must not log out.
    const settings = await touchTarget(page, "Ayarlar");
    const logout = await touchTarget(page, "Çıkış Yap");
    expect(logout.x - (settings.x + settings.width)).toBeGreaterThanOrEqual(16);

    await page.getByRole("button", { name: "TAKİBİ BAŞLAT" }).click();
    await page.getByRole("button", { name: "TAKİBİ DURDUR" }).waitFor();
    await page.getByText("Konum takibi başlatıldı.").waitFor();
    // The message shows at the bottom, just above the button, never over it.
    await page.waitForTimeout(SETTLE_MS);
    const bar = await page.getByRole("alert").boundingBox();
    const button = await page.getByRole("button", { name: "TAKİBİ DURDUR" }).boundingBox();
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(button!.y);
    expect(bar!.y + bar!.height).toBeGreaterThan(button!.y - 2 * bar!.height);
    await page.screenshot({ path: join(OUT_DIR, "10_main_message.png") });
    await page.getByText("41.008200").waitFor();
    await page.getByText("45.0 km/s").waitFor();
    // The message goes after its time even under the pointer that pressed the button.
    await page.getByText("Konum takibi başlatıldı.").waitFor({ state: "hidden" });
    await page.getByText(LAST_ACCEPTED).waitFor({ timeout: REPORT_WITHIN_MS });
    await picture(page, "05_main_tracking");

    // A small phone.
    // The button is in view without scrolling, below the card and the rows.
    await page.setViewportSize({ width: 320, height: 568 });
    const stop = await page.getByRole("button", { name: "TAKİBİ DURDUR" }).boundingBox();
    const lastRow = await page.getByText("Zaman", { exact: true }).boundingBox();
    expect(stop!.y + stop!.height).toBeLessThanOrEqual(568);
    expect(lastRow!.y + lastRow!.height).toBeLessThanOrEqual(stop!.y);
    expect(await page.evaluate(() => document.scrollingElement?.scrollTop)).toBe(0);
    await picture(page, "09_main_small");
    await page.setViewportSize({ width: 412, height: 915 });

    await page.getByRole("button", { name: "Ayarlar" }).click();
    await page.getByRole("heading", { name: "Ayarlar" }).waitFor();
    await page.getByText("UYARI").waitFor();
    await picture(page, "06_settings");
    await touchTarget(page, "Geri");

    await page.goBack();
    await page.getByRole("button", { name: "TAKİBİ DURDUR" }).waitFor();
    await page.setViewportSize({ width: 915, height: 412 });
    const column = await page.getByRole("main").boundingBox();
    expect(column?.width).toBeLessThanOrEqual(480);
    expect(column?.x).toBeGreaterThan(200);
    await picture(page, "07_main_landscape");

    await page.setViewportSize({ width: 412, height: 915 });
    // A logout while tracking asks first. Going back to tracking leaves
    // everything as it was.
    await page.getByRole("button", { name: "Çıkış Yap" }).click();
    const question = page.getByRole("dialog", { name: "Çıkış yapılsın mı?" });
    await question.waitFor();
    await picture(page, "11_logout_question");
    await question.getByRole("button", { name: "VAZGEÇ" }).click();
    await question.waitFor({ state: "detached" });
    await page.getByRole("button", { name: "TAKİBİ DURDUR" }).click();
    await page.getByRole("status", { name: "Takip Durdu" }).waitFor();
  }, 120_000);
});
