// `npm run server:screenshot` remakes docs/reports.png and
// docs/reports-phone.png. They are the README's pictures of /reports on a
// desktop and at phone width, from a few reports along a short route posted to
// a fresh server.
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../scripts/chromium_path.mjs";
import { demoDriver, secondDemoDriver } from "./demo_credentials.ts";
import { startInstitutionServer } from "./server.ts";
import { formBody, postForm } from "./test_request.ts";

const OUTPUTS = [
  { file: "reports.png", viewport: { width: 960, height: 900 } },
  { file: "reports-phone.png", viewport: { width: 412, height: 915 } },
];
const REPORT_INTERVAL_MS = 30_000;

// Along the shore road, a few hundred metres per half minute.
const ROUTE: ReadonlyArray<readonly [number, number, number]> = [
  [40.99035, 29.02351, 6.0],
  [40.99189, 29.02528, 5.0],
  [40.99352, 29.02644, 4.5],
  [40.99511, 29.02813, 5.5],
  [40.99604, 29.03045, 8.0],
  [40.99731, 29.03262, 4.0],
  [40.99893, 29.03391, 3.5],
];
const SECOND_ROUTE: ReadonlyArray<readonly [number, number, number]> = [
  [41.00512, 29.01534, 12.0],
  [41.00498, 29.01757, 9.5],
  [41.00421, 29.01902, 7.0],
];

async function main(): Promise<void> {
  // A fixed start keeps the run off the real clock. The month argument counts from zero, and the
  // parts are read in the machine's own time zone.
  let clock = new Date(2026, 4, 12, 8, 30, 0).getTime();
  const server = await startInstitutionServer({
    port: 0,
    log: () => {},
    // Time moves by calls, not by waiting: each call steps 30 seconds on and the first returns
    // 08:30:30. A request that read the clock twice would use up a minute, so the number of calls
    // shapes the gaps on the page.
    now: () => {
      clock += REPORT_INTERVAL_MS;
      return new Date(clock);
    },
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
  });
  try {
    // The subdomain selects the institution in the router, and the port is the one the system
    // chose for port 0.
    const host = `demo.localhost:${server.port}`;
    const post = async (email: string, [latitude, longitude, accuracy]: readonly number[]) => {
      const fields = {
        latitude: `${latitude}`,
        longitude: `${longitude}`,
        accuracy: `${accuracy}`,
      };
      const answer = await postForm(
        server.port,
        host,
        "/api/mobile/location/save",
        formBody({ ...fields, email }),
      );
      if (answer.status !== 200) throw new Error(`a report was refused: ${answer.text}`);
    };
    // The two drivers' reports alternate while the shorter route lasts. Its three points go with
    // indexes 0 to 2, and from index 3 on only the first driver posts, ten reports in all.
    for (const [i, point] of ROUTE.entries()) {
      await post(demoDriver.email, point);
      const second = SECOND_ROUTE[i];
      if (second !== undefined) await post(secondDemoDriver.email, second);
    }
    // One save the server refuses, for the page's list of them.
    const refused = await postForm(
      server.port,
      host,
      "/api/mobile/location/save",
      formBody({ latitude: "91", longitude: "29.0", accuracy: "5.0", email: demoDriver.email }),
    );
    // Latitude 91 lies past the pole. Any answer but 422 stops the run, since the picture would
    // then lack its refused row.
    if (refused.status !== 422) throw new Error(`a wrong save was answered ${refused.status}`);
    for (const { file, viewport } of OUTPUTS) {
      const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport });
      try {
        const page = await context.newPage();
        await page.goto(`${server.origin("demo")}/reports`);
        // Resolved against this module and not the working directory, so the command can be
        // started from anywhere.
        const output = fileURLToPath(new URL(`./docs/${file}`, import.meta.url));
        await page.screenshot({ path: output, fullPage: true });
        // Content that overflows makes `scrollWidth` exceed the viewport: 430 on the 412 pixel
        // phone would throw. The picture is already written by then and stays for a look at what
        // overflowed.
        const width = await page.evaluate(() => document.documentElement.scrollWidth);
        if (width > viewport.width) throw new Error(`${file}: the page is ${width} px wide`);
        console.log(`Wrote ${output}`);
      } finally {
        await context.close();
      }
    }
  } finally {
    // Needed after success too. Nothing calls `process.exit` then, and an open browser or a
    // listening server would keep the process alive.
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
