// Two tabs of one profile show the one service's state.
// A change in either shows in the other.
import type { Page } from "playwright-core";
import { describe } from "vitest";
import { demoDriver } from "../../dev-server/demo_credentials.ts";
import { it, keepGiving, type Phone, TRACKING_CARD, writeRawIndexedDb } from "../harness/index.ts";
import { submitLogin } from "../journeys/journey_support.ts";
import { POSITION, REPORT_WITHIN_MS } from "./tracking_support.ts";

/** Every tab shows a change made in another within this long. */
const SEEN_WITHIN_MS = 1000;

/** A tab of the phone's profile on the app, its device giving a position every second. */
async function openTab(
  { context, stack }: Phone,
  onTestFinished: (cleanup: () => void) => void,
  page?: Page,
): Promise<Page> {
  // A test passes the phone's existing page for tab A and leaves it out for tab B, which then gets
  // a new page in the same context and so shares its storage.
  const tab = page ?? (await context.newPage());
  await tab.goto(stack.app.origin);
  onTestFinished(keepGiving(context, tab, POSITION, 1000));
  return tab;
}

/**
 * Waiting for the start button makes sure that the login is complete and that tracking is off
 * before the test goes on.
 */
async function logIn(page: Page): Promise<void> {
  await submitLogin(page, demoDriver);
  await page.getByRole("button", { name: "TAKİBİ BAŞLAT" }).waitFor();
}

/**
 * The short timeout makes this wait an assertion: it throws if the status does not appear within a
 * second.
 */
const status = (page: Page, name: typeof TRACKING_CARD | "Takip Durdu") =>
  page.getByRole("status", { name }).waitFor({ timeout: SEEN_WITHIN_MS });

describe.concurrent("the service's state across two tabs of one profile", () => {
  // Each row gives the title, the button pressed in B, the status both tabs must then show, and
  // whether tracking already runs before B opens.
  it.for([
    ["a start in B", "TAKİBİ BAŞLAT", TRACKING_CARD, false],
    ["a stop in B", "TAKİBİ DURDUR", "Takip Durdu", true],
  ] as const)(
    "shows %s in A within a second",
    async ([, press, shown, trackingBefore], { expect, onTestFinished, phone }) => {
      const a = await openTab(phone, onTestFinished, phone.page);
      await logIn(a);
      if (trackingBefore) {
        await a.getByRole("button", { name: "TAKİBİ BAŞLAT" }).click();
        await a.getByRole("button", { name: "TAKİBİ DURDUR" }).waitFor();
      }
      const b = await openTab(phone, onTestFinished);
      // B must first show the state that A left, without the one-second limit, so that the click
      // below is a real change from a known state.
      await b
        .getByRole("status", { name: trackingBefore ? TRACKING_CARD : "Takip Durdu" })
        .waitFor();

      await b.getByRole("button", { name: press }).click();
      await status(b, shown);
      await status(a, shown);
      // The button offers the opposite of the current state: while tracking runs it is the stop
      // button, otherwise the start button.
      const button = shown === TRACKING_CARD ? "TAKİBİ DURDUR" : "TAKİBİ BAŞLAT";
      // `isVisible` answers at once without waiting, so A's button must already have changed by
      // the time its status is seen.
      expect(await a.getByRole("button", { name: button }).isVisible()).toBe(true);
    },
  );

  it("shows the service's own stop in both tabs: the stored user is gone, nothing is sent", async ({
    expect,
    onTestFinished,
    phone,
  }) => {
    const { stack } = phone;
    const a = await openTab(phone, onTestFinished, phone.page);
    await logIn(a);
    const b = await openTab(phone, onTestFinished);
    await b.getByRole("status", { name: "Takip Durdu" }).waitFor();
    // The screens keep their copy of the store.
    // The service opens its own and finds no user.
    await writeRawIndexedDb(a, "tavrena-servis", "values", "user", "bozuk");

    await a.getByRole("button", { name: "TAKİBİ BAŞLAT" }).click();
    // B has to see the start before the service ends itself. Without this step, the stopped status
    // checked below could be the one from before the start.
    await status(b, TRACKING_CARD);
    // The service gets up to 45 s to find that it has no user and stop. Once A shows that, B has
    // only one second to follow.
    await a.getByRole("status", { name: "Takip Durdu" }).waitFor({ timeout: REPORT_WITHIN_MS });
    await status(b, "Takip Durdu");
    expect(stack.institution.reports()).toEqual([]);
  });

  it("brings A to the login screen at a logout in B, and nothing is sent after", async ({
    expect,
    onTestFinished,
    phone,
  }) => {
    const { stack } = phone;
    const a = await openTab(phone, onTestFinished, phone.page);
    await logIn(a);
    await a.getByRole("button", { name: "TAKİBİ BAŞLAT" }).click();
    await a.getByRole("button", { name: "TAKİBİ DURDUR" }).waitFor();
    const b = await openTab(phone, onTestFinished);
    // Both tabs must show tracking as running before the logout, so that it ends a live service
    // and not an idle one.
    await b.getByRole("button", { name: "TAKİBİ DURDUR" }).waitFor();

    // The first click only opens the confirmation dialog. The second, looked up inside that
    // dialog, performs the logout.
    await b.getByRole("button", { name: "Çıkış Yap" }).click();
    await b.getByRole("dialog").getByRole("button", { name: "ÇIKIŞ YAP" }).click();
    await b.getByLabel("Kurum Adı").waitFor();
    await a.getByLabel("Kurum Adı").waitFor({ timeout: SEEN_WITHIN_MS });
    // Nothing of the former login may remain in A: neither the email on the screen nor the
    // institution in the form.
    expect(await a.getByText(demoDriver.email).count()).toBe(0);
    expect(await a.getByLabel("Kurum Adı").inputValue()).toBe("");
    // The first report would have come one interval after the start.
    await new Promise((resolve) => setTimeout(resolve, REPORT_WITHIN_MS));
    // The wait before this lasts 45 s, longer than one 30 s interval, so the empty list means that
    // the logout ended the service and not just that no report was due yet.
    expect(stack.institution.reports()).toEqual([]);
  });
});
