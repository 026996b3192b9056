// A new user's path. Trust the local authority once, and the app on the
// institution's own https origin is a secure context with no warning page, so
// its service worker owns the notification.
import { spawnSync } from "node:child_process";
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoDriver } from "../../dev-server/demo_credentials.ts";
import { type InstitutionServer, startInstitutionServer } from "../../dev-server/server.ts";
import { hasCertutil, trustState } from "../../dev-server/trust.ts";
import {
  API_PORT_PLACEHOLDER,
  buildApp,
  launchBrowser,
  PHONE_CONTEXT,
  REPO_ROOT,
  readNotifications,
  setGeolocation,
  waitForServiceWorker,
} from "../harness/index.ts";
import { startTracking, submitLogin } from "../journeys/journey_support.ts";

/**
 * Only these are read and written back as UTF-8. Other files stay as copied, since decoding binary
 * data as text would damage it.
 */
const TEXT_FILES = new Set([".html", ".js", ".css", ".json", ".webmanifest"]);
const NOTIFICATION_WITHIN_MS = 45_000;
const certutilThere = hasCertutil();
if (!certutilThere) {
  console.warn(
    "Skipping the certificate-trust test: certutil is missing (apt-get install libnss3-tools).",
  );
}

/** The shared build, copied with the institution server's port in place of the placeholder. */
function fillInPort(from: string, to: string, port: number): void {
  // The placeholder is replaced in a copy, so the build shared by the run keeps it for other
  // tests.
  cpSync(from, to, { recursive: true });
  for (const entry of readdirSync(to, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !TEXT_FILES.has(extname(entry.name))) continue;
    // The listing is recursive and `entry.name` is only the last part of the path, so the folder
    // has to come from `parentPath`.
    const file = join(entry.parentPath, entry.name);
    const text = readFileSync(file, "utf8");
    if (text.includes(API_PORT_PLACEHOLDER)) {
      writeFileSync(file, text.replaceAll(API_PORT_PLACEHOLDER, String(port)));
    }
  }
}

describe.skipIf(!certutilThere)("the app behind a trusted local authority", () => {
  const work = mkdtempSync(join(tmpdir(), "tavrena-trust-"));
  const home = join(work, "home");
  // certutil, the trust script and the browser all get this HOME, so they meet in one throwaway
  // database and the real user's stays untouched.
  const env = { ...process.env, HOME: home };
  let server: InstitutionServer;

  beforeAll(async () => {
    const database = join(home, ".pki", "nssdb");
    // certutil does not create the folder itself, so it must exist before `-N` makes a new
    // database in it. The empty password keeps it from prompting.
    mkdirSync(database, { recursive: true });
    const made = spawnSync("certutil", ["-N", "--empty-password", "-d", `sql:${database}`], {
      env,
    });
    expect(made.status).toBe(0);
    const dist = join(work, "dist");
    // The server starts before `dist` exists, because with port 0 the number to write into the app
    // is known only once it listens.
    server = await startInstitutionServer({ port: 0, distDir: dist, log: () => {} });
    fillInPort(await buildApp(), dist, server.port);
  });

  afterAll(async () => {
    // `server` is still undefined when the set-up failed before starting it.
    await server?.close();
    rmSync(work, { recursive: true, force: true });
  });

  it("registers its service worker and shows the service's notification", async ({
    onTestFinished,
  }) => {
    // Checked first, so that "trusted" further down can only come from the script run in between.
    expect(trustState(server.authority, env)).toBe("untrusted");
    const trust = spawnSync("npm", ["run", "-s", "server:trust"], {
      cwd: REPO_ROOT,
      env,
      encoding: "utf8",
    });
    expect(trust.status, trust.stderr).toBe(0);
    expect(trust.stdout).toContain("--remove");
    expect(trustState(server.authority, env)).toBe("trusted");

    // Chromium finds the NSS database through HOME. So it is a browser of its
    // own, with the trusting HOME, and its context goes with it.
    const browser = await launchBrowser({ env });
    onTestFinished(() => browser.close());
    const origin = server.origin(demoDriver.institution);
    // `ignoreHTTPSErrors` must come after the spread, because PHONE_CONTEXT sets it to true. With
    // errors ignored, the page would open without any trust and the test would prove nothing.
    const context = await browser.newContext({ ...PHONE_CONTEXT, ignoreHTTPSErrors: false });
    await context.grantPermissions(["geolocation", "notifications"], { origin });
    const page: Page = await context.newPage();
    await setGeolocation(context, page, { latitude: 40.99035, longitude: 29.02351, accuracy: 6 });
    // Navigation rejects on a certificate error, so getting past this line already shows that the
    // browser accepts the authority.
    await page.goto(origin);
    await page.getByLabel("Kurum Adı").waitFor();
    await submitLogin(page, demoDriver);
    await page.getByRole("status", { name: "Takip Durdu" }).waitFor();
    // Tracking starts only once the worker is there, so that the notification can be the worker's
    // own.
    await waitForServiceWorker(page);
    await startTracking(page);
    // The whole list is compared: one notification with this tag passes, while a second one, even
    // with the same tag, does not.
    await expect
      .poll(async () => (await readNotifications(page)).map((shown) => shown.tag), {
        timeout: NOTIFICATION_WITHIN_MS,
        interval: 250,
      })
      .toEqual(["888"]);
  }, 120_000);
});
