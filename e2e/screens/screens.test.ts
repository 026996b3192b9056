import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoDriver } from "../../dev-server/demo_credentials.ts";
import {
  type AppStack,
  launchBrowser,
  newContext,
  setGeolocation,
  startAppStack,
} from "../harness/index.ts";
import { REPO_ROOT } from "../harness/paths.ts";

// The screens in Chromium at phone size. Pictures go to test-results/screens/, and to
// docs/screenshots/ when UPDATE_SCREENSHOTS=1.
const OUT_DIR = join(
  REPO_ROOT,
  process.env.UPDATE_SCREENSHOTS === "1" ? "docs/screenshots" : "test-results/screens",
);
// Page changes and the message bar fade in; a picture waits for them to finish.
const SETTLE_MS = 400;

let stack: AppStack;
let browser: Browser;
let context: BrowserContext;
let page: Page;

async function picture(name: string): Promise<void> {
  await page.waitForTimeout(SETTLE_MS);
  await page.screenshot({ path: join(OUT_DIR, `${name}.png`) });
}

beforeAll(async () => {
  mkdirSync(OUT_DIR, { recursive: true });
  stack = await startAppStack();
  browser = await launchBrowser();
  context = await newContext(browser, stack.app.origin, ["geolocation", "notifications"]);
  page = await context.newPage();
  await setGeolocation(context, page, { latitude: 41.0082, longitude: 28.9784, speed: 12.5 });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await stack?.close();
});

describe("the screens in Chromium", () => {
  it("go from the splash through login, tracking and settings in a portrait column", async () => {
    await page.goto(stack.app.origin);
    await page.getByRole("progressbar", { name: "Yükleniyor" }).waitFor();
    expect(await page.title()).toBe("Tavrena Servis");
    await picture("01_splash");

    const domain = page.getByLabel("Kurum Adı");
    await domain.waitFor();
    await picture("02_login");

    const login = page.getByRole("button", { name: "GİRİŞ YAP" });
    await login.click();
    for (const message of ["Kurum Adı boş olamaz", "Email boş olamaz", "Şifre boş olamaz"]) {
      await page.getByText(message).waitFor();
    }
    await picture("03_login_messages");

    await domain.fill(demoDriver.institution);
    await page.getByLabel("Email", { exact: true }).fill(demoDriver.email);
    await page.getByLabel("Şifre", { exact: true }).fill(demoDriver.password);
    await login.click();
    await page.getByRole("status", { name: "Takip Durdu" }).waitFor();
    await page.getByText(demoDriver.fullName).waitFor();
    await picture("04_main_stopped");

    await page.getByRole("button", { name: "TAKİBİ BAŞLAT" }).click();
    await page.getByRole("status", { name: "Takip Aktif" }).waitFor();
    await page.getByText("Konum takibi başlatıldı.").waitFor();
    await page.getByText("41.008200").waitFor();
    await page.getByText("45.0 km/s").waitFor();
    // The message bar covers the button while it shows; the picture is of the screen itself.
    // A pointer resting on the bar (it appears under the click) holds it open.
    await page.mouse.move(0, 0);
    await page.getByText("Konum takibi başlatıldı.").waitFor({ state: "hidden" });
    await picture("05_main_tracking");

    await page.getByRole("button", { name: "Ayarlar" }).click();
    await page.getByRole("heading", { name: "Ayarlar" }).waitFor();
    await page.getByText("UYARI").waitFor();
    await picture("06_settings");

    await page.goBack();
    await page.getByRole("status", { name: "Takip Aktif" }).waitFor();
    await page.setViewportSize({ width: 915, height: 412 });
    const column = await page.getByRole("main").boundingBox();
    expect(column?.width).toBeLessThanOrEqual(480);
    expect(column?.x).toBeGreaterThan(200);
    await picture("07_main_landscape");

    await page.setViewportSize({ width: 412, height: 915 });
    await page.getByRole("button", { name: "TAKİBİ DURDUR" }).click();
    await page.getByRole("status", { name: "Takip Durdu" }).waitFor();
  });
});
