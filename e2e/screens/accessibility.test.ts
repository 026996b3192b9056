// Every screen checked against the WCAG 2.1 A and AA rules with axe-core.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { AxeResults, RunOptions } from "axe-core";
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { demoDriver } from "../../dev-server/demo_credentials.ts";
import {
  it,
  notificationTexts,
  openAndLogIn,
  POLL_MS,
  REPORT_WITHIN_MS,
  ROUTE,
  rowValue,
  SHORT_WAIT_MS,
  startTracking,
} from "../journeys/journey_support.ts";

// The engine is evaluated as a string. The app's Content-Security-Policy
// refuses inline script tags, and an evaluation through the DevTools protocol
// is not one.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), {
  encoding: "utf8",
});
const WCAG_21_AA: RunOptions = {
  runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"] },
};

/** Waits until the page change (a fade) and any other transition on the page have ended. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== "running"),
  );
}

/** The rule breaches on the page as it stands, one readable line per element. */
async function violations(page: Page): Promise<string[]> {
  await settled(page);
  await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate(
    (options) =>
      (globalThis as unknown as { axe: { run(o: RunOptions): Promise<AxeResults> } }).axe.run(
        options,
      ),
    WCAG_21_AA,
  );
  return results.violations.flatMap((violation) =>
    violation.nodes.map(
      (node) =>
        `${violation.id} at ${node.target.join(" ")}: ${node.failureSummary ?? violation.help}`,
    ),
  );
}

describe("every screen meets the WCAG 2.1 A and AA rules", () => {
  it("the login screen, empty and with its validation messages", async ({ phone }) => {
    const { stack, page } = phone;
    await page.goto(stack.app.origin);
    await page.getByLabel("Kurum Adı").waitFor();
    expect(await violations(page)).toEqual([]);

    await page.getByRole("button", { name: "GİRİŞ YAP" }).click();
    for (const message of ["Kurum Adı boş olamaz", "Email boş olamaz", "Şifre boş olamaz"]) {
      await page.getByText(message).waitFor();
    }
    expect(await violations(page)).toEqual([]);
  });

  it(
    "the main screen stopped, and tracking with its status card's report and its position rows",
    async ({ phone }) => {
      const { stack, page, route } = phone;
      await openAndLogIn(stack, page, demoDriver);
      await page.getByText(demoDriver.fullName).waitFor();
      expect(await violations(page)).toEqual([]);

      route.start();
      await startTracking(page);
      // The card while the first report is under way.
      await page.getByText("İlk konum başlatmadan 30 saniye sonra gönderilir").waitFor();
      expect(await violations(page)).toEqual([]);
      // The first report comes one interval after the start.
      // Its row lands on the screen then.
      await expect
        .poll(() => stack.institution.reports().length, {
          timeout: REPORT_WITHIN_MS,
          interval: POLL_MS,
        })
        .toBeGreaterThan(0);
      // The notification tells the app has taken the answer in, as the screen does.
      await expect
        .poll(async () => (await notificationTexts(page)).map((shown) => shown.body), {
          timeout: SHORT_WAIT_MS,
          interval: POLL_MS,
        })
        .toEqual([expect.stringMatching(/^Son gönderim: /)]);
      const latitudes = ROUTE.map((point) => point.latitudeText);
      await expect
        .poll(() => rowValue(page, "Enlem").catch(() => ""), {
          timeout: SHORT_WAIT_MS,
          interval: POLL_MS,
        })
        .toBeOneOf(latitudes);
      // A pointer resting on the message bar would hold it open over the screen.
      await page.mouse.move(0, 0);
      await page.getByText("Konum takibi başlatıldı.").waitFor({ state: "hidden" });
      expect(await violations(page)).toEqual([]);

      // The card of a failed report, red, with the server's reason and the last accepted time.
      stack.institution.setFault("demo", "save", "down");
      await page.getByText("Takip açık, yeniden denenecek").waitFor({ timeout: REPORT_WITHIN_MS });
      expect(await violations(page)).toEqual([]);

      // The question before a logout while tracking.
      await page.getByRole("button", { name: "Çıkış Yap" }).click();
      await page.getByRole("dialog", { name: "Çıkış yapılsın mı?" }).waitFor();
      expect(await violations(page)).toEqual([]);
    },
    2 * REPORT_WITHIN_MS + 45_000,
  );

  it("the settings page", async ({ phone }) => {
    const { stack, page } = phone;
    await openAndLogIn(stack, page, demoDriver);
    await page.getByRole("button", { name: "Ayarlar" }).click();
    await page.getByRole("heading", { name: "Ayarlar" }).waitFor();
    await page.getByText("UYARI").waitFor();
    expect(await violations(page)).toEqual([]);
  });
});
