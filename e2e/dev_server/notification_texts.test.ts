// An institution server that refuses every save with a 1 MB message full of
// direction controls. The service's notification must show it bounded and
// without them, as the screen does.
import { mkdtempSync, rmSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect } from "vitest";
import { certificateNames, loadCertificate } from "../../dev-server/certificate.ts";
import { demoDriver } from "../../dev-server/demo_credentials.ts";
import {
  type AppStack,
  it,
  keepGiving,
  readNotifications,
  startAppStack,
  waitForServiceWorker,
} from "../harness/index.ts";

/**
 * HUGE_MESSAGE carries these at both ends. The leading set is the one that tests the clean-up,
 * because shortening the text drops the tail anyway.
 */
const CONTROLS = "\u202e\u2066\u2067\u2069\u200f";
/**
 * Wider than what is sent: it also matches the other embeddings, the left-to-right mark and the
 * Arabic letter mark, so swapping one control for another would fail too.
 */
const CONTROL_PATTERN = /[\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]/;
// Just under the app's cap on an answer (1 MiB), which refuses a larger one whole.
const HUGE_MESSAGE = `${CONTROLS}Araç ${"gpj.exe ".repeat(130_000)}${CONTROLS}`;
/**
 * Half of the test's own 90 s limit. A report that never comes then ends in the assertions on the
 * notification, which say more than a timeout would.
 */
const REPORT_WITHIN_MS = 45_000;

/**
 * The login has to succeed, or the page would never get to tracking and no save would be sent.
 */
const LOGIN_ANSWER = JSON.stringify({
  success: true,
  message: "Giriş başarılı",
  token: "hostile-token",
  user: {
    id: 1,
    email: demoDriver.email,
    first_name: "Ahmet",
    last_name: "Yılmaz",
    username: null,
  },
});

function answer(request: IncomingMessage, response: ServerResponse): void {
  // The body is discarded, as the answer depends only on the method and the URL.
  request.resume();
  // Without these headers a browser keeps a cross-origin answer from the page's script, and the
  // message would never reach the app.
  const headers = {
    "Access-Control-Allow-Origin": request.headers.origin ?? "*",
    "Access-Control-Allow-Headers": "Content-Type",
    "Content-Type": "application/json; charset=utf-8",
  };
  if (request.method === "OPTIONS") return void response.writeHead(204, headers).end();
  const body =
    request.url === "/api/mobile/login"
      ? LOGIN_ANSWER
      : JSON.stringify({ success: false, message: HUGE_MESSAGE });
  // The refusal is in the body's success field, not in the HTTP status, so the app takes the
  // message as the institution's own words.
  response.writeHead(200, headers).end(body);
}

const work = mkdtempSync(join(tmpdir(), "tavrena-hostile-"));
let hostile: Server;
let stack: AppStack;

beforeAll(async () => {
  const certificate = await loadCertificate(join(work, "cert"), certificateNames(["demo"]));
  hostile = createServer({ cert: certificate.cert, key: certificate.key }, answer);
  // Port 0 lets the system pick a free port. It is known only once the listen callback has run,
  // and the app stack needs it to start.
  await new Promise<void>((done) => hostile.listen(0, "127.0.0.1", done));
  stack = await startAppStack({ apiPort: (hostile.address() as AddressInfo).port });
});

afterAll(async () => {
  await stack?.close();
  await new Promise((done) => hostile?.close(done));
  rmSync(work, { recursive: true, force: true });
});

describe("a save refused with a 1 MB message", () => {
  it("gives a notification body of at most 300 characters and no direction control", async ({
    openContext,
    onTestFinished,
  }) => {
    const origin = stack.app.origin;
    const context = await openContext(origin, ["geolocation", "notifications"]);
    const page = await context.newPage();
    onTestFinished(keepGiving(context, page, { latitude: 41.0082, longitude: 28.9784 }, 1000));
    await page.goto(origin);
    await page.getByLabel("Kurum Adı").fill(demoDriver.institution);
    await page.getByLabel("Email", { exact: true }).fill(demoDriver.email);
    await page.getByLabel("Şifre", { exact: true }).fill(demoDriver.password);
    await page.getByRole("button", { name: "GİRİŞ YAP" }).click();
    await page.getByRole("status", { name: "Takip Durdu" }).waitFor();
    await waitForServiceWorker(page);
    await page.getByRole("button", { name: "TAKİBİ BAŞLAT" }).click();
    await page.getByRole("button", { name: "TAKİBİ DURDUR" }).waitFor();

    let shown = await readNotifications(page);
    const deadline = Date.now() + REPORT_WITHIN_MS;
    // Waits for the title that names the institution, since a notification with another title may
    // show before the first report.
    while (!shown.some((n) => n.title === "Konum Takibi Aktif (demo)") && Date.now() < deadline) {
      await page.waitForTimeout(500);
      shown = await readNotifications(page);
    }
    // Exactly one: an update has to replace the earlier notification, not stack on it.
    expect(shown).toHaveLength(1);
    const { title, body } = shown[0]!;
    expect(title).toBe("Konum Takibi Aktif (demo)");
    expect(body.length).toBeLessThanOrEqual(300);
    expect(body).not.toMatch(CONTROL_PATTERN);
    // "Araç" must follow "Hata: " directly, so the leading controls are gone without a gap. The
    // tail allows a cut inside a word, such as "gpj.e…", but the ellipsis must be there.
    expect(body).toMatch(/^Hata: Araç (gpj\.exe )*[a-z.]*…$/);
  }, 90_000);
});
