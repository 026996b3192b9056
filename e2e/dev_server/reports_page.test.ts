// The reports page on a phone. Every driver's card holds its table and track,
// with the longest numbers a report can carry. Its figures for a seeded set of
// reports are read as a person reads them.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { AxeResults, RunOptions } from "axe-core";
import { afterAll, beforeAll, describe, expect } from "vitest";
import { demoDriver, secondDemoDriver } from "../../dev-server/demo_credentials.ts";
import { type InstitutionServer, startInstitutionServer } from "../../dev-server/server.ts";
import { formBody, postForm } from "../../dev-server/test_request.ts";
import { it, type OpenContext } from "../harness/index.ts";

let server: InstitutionServer;
/**
 * Read as text because it is evaluated inside the page later. An ES module has no require of its
 * own, so one is made to find the package's file.
 */
const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

beforeAll(async () => {
  server = await startInstitutionServer({ port: 0, log: () => {} });
  const reports = [
    {
      latitude: "-33.123456789012345",
      longitude: "-151.12345678901234",
      accuracy: "1234.5678901234567",
    },
    { latitude: "41.0082376", longitude: "28.9783589", accuracy: "5.0" },
  ];
  for (const email of [demoDriver.email, secondDemoDriver.email]) {
    for (const fields of reports) {
      const answer = await postForm(
        server.port,
        `demo.localhost:${server.port}`,
        "/api/mobile/location/save",
        formBody({ ...fields, email }),
      );
      // A refused report fails the setup here, instead of leaving emptier cards that would fit
      // their width too easily.
      expect(answer.status).toBe(200);
    }
  }
});

afterAll(async () => {
  await server?.close();
});

describe("the reports page", () => {
  // With it.for the test context arrives as the second argument, which is how a parametrised test
  // still gets the openContext fixture.
  it.for([320, 412])(
    "fits its tables into their cards at %i px",
    async (width, { openContext }) => {
      const origin = server.origin("demo");
      const context = await openContext(origin, [], { viewport: { width, height: 800 } });
      const page = await context.newPage();
      await page.goto(`${origin}/reports`);
      // This function runs in the browser and cannot reach the test's scope, so its helper is
      // defined inside it.
      const layout = await page.evaluate(() => {
        const inside = (inner: Element, outer: Element) => {
          const a = inner.getBoundingClientRect();
          const b = outer.getBoundingClientRect();
          const pad = Number.parseFloat(getComputedStyle(outer).paddingRight);
          // The right edge has to stay clear of the card's padding, with half a pixel allowed for
          // fractional layout. A card ending at 300 with 16 of padding accepts a part ending at up
          // to 284.5.
          return a.left >= b.left && a.right <= b.right - pad + 0.5;
        };
        const sections = [...document.querySelectorAll("section")];
        return {
          pageWidth: document.documentElement.scrollWidth,
          cards: sections.length,
          fits: sections.map((section) =>
            [...section.querySelectorAll("table, td, th, svg")].every((part) =>
              inside(part, section),
            ),
          ),
        };
      });
      // The count is checked as well, because a card with no table or drawing in it counts as
      // fitting.
      expect(layout.cards).toBe(3);
      expect(layout.fits).toEqual([true, true, true]);
      // A scroll width above the viewport's would mean that the page scrolls sideways.
      expect(layout.pageWidth).toBeLessThanOrEqual(width);
    },
  );
});

describe("the reports page's figures", () => {
  // 19:40 UTC is 22:40 in Istanbul, which is the hour the expected texts show.
  const start = Date.parse("2026-12-30T19:40:00Z");
  let clock = start;
  let seeded: InstitutionServer;
  const save = (fields: Record<string, string>) =>
    postForm(
      seeded.port,
      `demo.localhost:${seeded.port}`,
      "/api/mobile/location/save",
      formBody(fields),
    );

  beforeAll(async () => {
    // The server asks for the time through this closure, so moving the clock variable dates the
    // next report.
    seeded = await startInstitutionServer({ port: 0, log: () => {}, now: () => new Date(clock) });
    const at = (seconds: number) => {
      clock = start + seconds * 1000;
    };
    const sent = { email: demoDriver.email, accuracy: "5.0" };
    at(0);
    await save({ ...sent, latitude: "41.01510", longitude: "28.9795" });
    at(30);
    // The same place as the first report, so that two points of the track lie on each other for
    // the hover check below.
    await save({ ...sent, latitude: "41.01510", longitude: "28.9795" });
    // 120 m north, 2 min 5 s later.
    at(155);
    // The latitude grows by 0.001079 degrees. At about 111.2 km a degree that is 120 m.
    await save({ ...sent, latitude: "41.016179", longitude: "28.9795" });
    at(160);
    // Both saves at 160 s are refused, one for a latitude above 90 and one for an unknown e-mail.
    // Their answers are not checked here; the table of refusals on the page is.
    await save({ ...sent, latitude: "91", longitude: "28.9795" });
    await save({ ...sent, email: "yok@demo.localhost", latitude: "41", longitude: "29" });
    // The clock stays here for the tests. The last accepted report came at 155 s, so its age is
    // 152 s, or 2 minutes 32 seconds, however long the tests take.
    at(307);
  });

  afterAll(async () => {
    await seeded?.close();
  });

  /** A touch screen's tab for the seeded institution's page, and the page's address. */
  async function touchTab(openContext: OpenContext) {
    const origin = seeded.origin("demo");
    // Playwright's tap throws in a context without touch support.
    const context = await openContext(origin, [], { hasTouch: true });
    return { page: await context.newPage(), url: `${origin}/reports` };
  }

  it("reloads itself every 5 s, but not while a tapped point shows its time", async ({
    openContext,
    expect,
  }) => {
    const { page, url } = await touchTab(openContext);
    const loads: number[] = [];
    // Attached before the first navigation, so that load counts as one and the first reload makes
    // it two.
    page.on("load", () => loads.push(Date.now()));
    await page.goto(url);
    // The page's own script, allowed by its Content-Security-Policy, makes the reload.
    await expect.poll(() => loads.length, { timeout: 8000 }).toBeGreaterThanOrEqual(2);
    const point = page.locator(".pt").last();
    await point.locator("circle").tap();
    const shown = loads.length;
    // Longer than the 5 s period, so a reload that was not held back would fall inside the wait.
    await page.waitForTimeout(6000);
    expect(loads.length).toBe(shown);
    expect(await point.locator(".tip").isVisible()).toBe(true);
  });

  it("gives age, gap, refusals, zone and a true scale, in Turkish, and passes axe", async ({
    openContext,
    expect,
  }) => {
    const { page, url } = await touchTab(openContext);
    await page.goto(url);
    expect(await page.getAttribute("html", "lang")).toBe("tr");
    const card = page.locator("section", { hasText: "Ahmet Yılmaz" });
    // Finds the term by its exact text and reads the value right after it in the definition list.
    const fact = (term: string) => card.locator(`dt:text-is("${term}") + dd`).innerText();
    expect(await fact("Son rapor")).toBe("2 dakika 32 saniye önce (30.12.2026 22:42:35)");
    // The gaps between the three accepted reports are 30 s and 125 s. The refused saves at 160 s
    // count for neither.
    expect(await fact("En uzun ara")).toBe("2 dakika 5 saniye (22:40:30 ile 22:42:35 arası)");
    expect(await fact("Kat edilen yol")).toBe("120 m (izdeki son 3 rapor)");
    expect(await page.locator(".zone").innerText()).toBe("Europe/Istanbul, UTC+03:00");
    // The coordinates as the app wrote them, trailing zero included.
    expect(await card.locator("tbody tr").first().innerText()).toMatch(
      /^30\.12\.2026 22:42:35\s+41\.016179\s+28\.9795\s+5\.0 m$/,
    );
    expect(await card.locator("tbody tr").last().innerText()).toMatch(
      /^30\.12\.2026 22:40:00\s+41\.01510\s/,
    );
    await expect(page.locator("section", { hasText: "mkaya" }).innerText()).resolves.toContain(
      "Henüz rapor yok.",
    );

    const refused = page.locator("section.refused tbody tr");
    // Newest first: both refusals carry the same second, and the unknown e-mail, sent last, leads.
    expect(await refused.allInnerTexts()).toEqual([
      expect.stringMatching(
        /^30\.12\.2026 22:42:40\s+yok@demo\.localhost\s+Bu e-posta ile kayıtlı sürücü bulunamadı$/,
      ),
      expect.stringMatching(
        /^30\.12\.2026 22:42:40\s+surucu@demo\.localhost\s+Enlem -90 ile 90 arasında bir sayı olmalı$/,
      ),
    ]);

    // The scale bar says as many metres per unit as the track.
    // The two ends are 120 m apart.
    const scale = await card.locator("svg.track").evaluate((svg) => {
      // The points stand in the order of the reports, so indexes 0 and 2 are the two ends of the
      // track.
      const dots = [...svg.querySelectorAll(".pt circle")].map((c) => ({
        x: Number(c.getAttribute("cx")),
        y: Number(c.getAttribute("cy")),
      }));
      const bar = svg.querySelector(".scale path")!.getAttribute("d")!;
      // Takes the x of the bar's start and of its end from the path. For "M10,340V346H90" these
      // are 10 and 90, a bar of 80 units.
      const [, from, to] = /^M([\d.]+),[\d.]+V[\d.]+H([\d.]+)/.exec(bar)!;
      return {
        trackUnits: Math.hypot(dots[2]!.x - dots[0]!.x, dots[2]!.y - dots[0]!.y),
        barUnits: Number(to) - Number(from),
        barText: svg.querySelector(".scale text")!.textContent,
        north: svg.querySelector(".north text")!.textContent,
        northUp: svg.querySelector(".north path")!.getAttribute("d"),
      };
    });
    expect(scale.barText).toBe("200 m");
    // Compares units per metre. The 200 m bar has to be 200/120, or about 1.67, times as long as
    // the 120 m track.
    expect(scale.barUnits / 200).toBeCloseTo(scale.trackUnits / 120, 2);
    // The track is not blown up to fill the box.
    // 120 m stays well under its width of 360.
    expect(scale.trackUnits).toBeLessThan(120);
    // K stands for "kuzey", the Turkish word for north.
    expect(scale.north).toBe("K");

    // A tap shows the point's time and coordinates as sent, and so does a hover.
    const lastPoint = card.locator(".pt").last();
    // Hidden before the tap, so the tap is what brings it up.
    await expect(lastPoint.locator(".tip").isVisible()).resolves.toBe(false);
    await lastPoint.locator("circle").tap();
    await expect.poll(() => lastPoint.locator(".tip").isVisible()).toBe(true);
    expect(await lastPoint.locator(".tip").textContent()).toBe("22:42:35 · 41.016179, 28.9795");
    // The second report lies on the first.
    // The upper one answers the mouse, and only its tip shows.
    const secondPoint = card.locator(".pt").nth(1);
    // Playwright hovers only where the element itself receives the pointer, so this would time out
    // if the first point covered the second.
    await secondPoint.locator("circle").hover();
    await expect.poll(() => secondPoint.locator(".tip").isVisible()).toBe(true);
    expect(await secondPoint.locator(".tip").textContent()).toBe("22:40:30 · 41.01510, 28.9795");
    // The tip opened by the earlier tap must have closed, and the covered first point must not
    // show its own.
    expect(await card.locator(".tip:visible").count()).toBe(1);

    // Defines the axe global that the next call uses.
    await page.evaluate(AXE_SOURCE);
    const results = await page.evaluate(() =>
      (globalThis as unknown as { axe: { run(o: RunOptions): Promise<AxeResults> } }).axe.run({
        runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"] },
      }),
    );
    // Each violation becomes one line with its rule and the elements it hit, so a failure names
    // them in the diff.
    expect(
      results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(" ")}`),
    ).toEqual([]);
  });
});
