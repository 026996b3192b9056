// The reports page on a phone: every driver's card holds its table and track, with the longest
// numbers a report can carry.
import { afterAll, beforeAll, describe, expect } from "vitest";
import { demoDriver, secondDemoDriver } from "../../dev-server/demo_credentials.ts";
import { type InstitutionServer, startInstitutionServer } from "../../dev-server/server.ts";
import { formBody, postForm } from "../../dev-server/test_request.ts";
import { it } from "../harness/index.ts";

/**
 * Two drivers each save two positions through the server's own save endpoint, one with long values
 * and one with ordinary ones. The tests then open the page at two phone widths and compare
 * rectangles, so a cell or drawing that sticks out of its card is noticed. The data is saved once
 * and shared by both widths.
 */
let server: InstitutionServer;

beforeAll(async () => {
  server = await startInstitutionServer({ port: 0, log: () => {} });
  // Each long value has 17 significant digits, as many as a double can need, and the coordinates
  // add a minus sign.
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
      expect(answer.status).toBe(200);
    }
  }
});

afterAll(async () => {
  await server?.close();
});

describe("the reports page", () => {
  it.for([320, 412])(
    "fits its tables into their cards at %i px",
    async (width, { openContext }) => {
      const origin = server.origin("demo");
      const context = await openContext(origin, [], { viewport: { width, height: 800 } });
      const page = await context.newPage();
      await page.goto(`${origin}/reports`);
      // The callback runs in the browser and only plain data comes back, so `inside` is defined
      // here and the elements are reduced to booleans.
      const layout = await page.evaluate(() => {
        const inside = (inner: Element, outer: Element) => {
          const a = inner.getBoundingClientRect();
          const b = outer.getBoundingClientRect();
          const pad = Number.parseFloat(getComputedStyle(outer).paddingRight);
          // On the right the part must also stay clear of the padding, with half a pixel of
          // tolerance: a card ending at 312 with 16 of padding allows up to 296.5.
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
      expect(layout.cards).toBe(2);
      expect(layout.fits).toEqual([true, true]);
      expect(layout.pageWidth).toBeLessThanOrEqual(width);
    },
  );
});
