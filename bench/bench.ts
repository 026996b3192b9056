// npm run bench: the splash's first paint and React render against a blank Vite + React page,
// the time from pressing login to the main screen, and the gzip size of the JavaScript the first
// screen needs (the entry and what index.html preloads with it; later screens load in the wait).
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, chromium } from "playwright-core";
import { build } from "vite";
import { demoDriver } from "../dev-server/demo_credentials.ts";
import { startInstitutionServer } from "../dev-server/server.ts";
import { serveStatic } from "../e2e/harness/static_server.ts";
import { CHROMIUM_ARGS, ensureChromium } from "../scripts/ensure_chromium.mjs";

const RUNS = 7;
const FIRST_SCREEN_JS_GOAL_KB = 140;
const SPLASH_RENDER_GOAL = 1.3;
// The splash's spinner as React draws it; the launch screen's copy in index.html is hidden from
// assistive technology and so has no such label.
const SPLASH_MOUNTED = '[role="progressbar"][aria-label="Yükleniyor"]';

const FIRST_PAINT_SCRIPT = `new Promise((done) => {
  const read = () => {
    const entry = performance.getEntriesByName("first-contentful-paint")[0];
    if (entry) done(entry.startTime);
    return entry !== undefined;
  };
  if (!read()) new PerformanceObserver(() => read()).observe({ type: "paint", buffered: true });
})`;
const root = resolve(import.meta.dirname, "..");
const appDir = join(root, "dist-bench", "app");
const blankDir = join(root, "dist-bench", "blank");

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The instant, after navigation start, at which `selector` first matches in the page. */
const mountedScript = (selector: string): string => `new Promise((done) => {
  const look = () => document.querySelector(${JSON.stringify(selector)}) ? done(performance.now()) : requestAnimationFrame(look);
  look();
})`;

interface PageLoad {
  /** First contentful paint. */
  paint: number;
  /** React has drawn the page's own first screen. */
  mounted: number;
  /** Gzip bytes of every script the page loaded, later screens' chunks included. */
  scripts: number;
}

async function loadPage(browser: Browser, url: string, mountedSelector: string): Promise<PageLoad> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const scriptBodies: Promise<Buffer>[] = [];
  page.on("response", (response) => {
    if (response.request().resourceType() === "script") scriptBodies.push(response.body());
  });
  await page.goto(url, { waitUntil: "load" });
  // Strings, not functions: tsx's helpers would not exist inside the page.
  const paint = Number(await page.evaluate(FIRST_PAINT_SCRIPT));
  const mounted = Number(await page.evaluate(mountedScript(mountedSelector)));
  await page.waitForLoadState("networkidle");
  const scripts = (await Promise.all(scriptBodies)).reduce((sum, body) => sum + gzipBytes(body), 0);
  await context.close();
  return { paint, mounted, scripts };
}

const gzipBytes = (body: Buffer): number => gzipSync(body, { level: 9 }).length;

/** Gzip bytes of the scripts index.html names: the entry and the modules it preloads. */
function firstScreenScripts(dir: string): number {
  const html = readFileSync(join(dir, "index.html"), "utf8");
  const sources = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((match) => match[1]!);
  return sources.reduce((sum, source) => sum + gzipBytes(readFileSync(join(dir, source))), 0);
}

async function loginTime(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    ignoreHTTPSErrors: true,
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByLabel("Kurum Adı").fill(demoDriver.institution, { timeout: 10_000 });
  await page.getByLabel("Email").fill(demoDriver.email);
  await page.getByLabel("Şifre", { exact: true }).fill(demoDriver.password);
  const started = performance.now();
  await page.getByRole("button", { name: "GİRİŞ YAP" }).click();
  await page.getByText("Takip Durdu").waitFor({ timeout: 10_000 });
  const elapsed = performance.now() - started;
  await context.close();
  return elapsed;
}

async function main(): Promise<void> {
  const server = await startInstitutionServer({ port: 0, distDir: appDir, log: () => {} });
  const quiet = { logLevel: "warn" as const, configFile: false as const };
  process.env.API_BASE_DOMAIN = `.localhost:${server.port}`;
  process.env.API_ADDRESS_TEXT = server.origin(demoDriver.institution);
  const { default: appConfig } = await import("../vite.config.ts");
  await build({
    ...appConfig,
    ...quiet,
    root,
    build: { ...appConfig.build, outDir: appDir, emptyOutDir: true },
  });
  await build({
    ...quiet,
    root: join(root, "bench", "blank"),
    plugins: appConfig.plugins ?? [],
    build: { outDir: blankDir, emptyOutDir: true },
  });
  // Plain http on localhost for both: a secure context, and the same transport for each page.
  const appServer = await serveStatic({ dir: appDir });
  const blankServer = await serveStatic({ dir: blankDir });
  const appUrl = `${appServer.origin}/`;
  const blankUrl = `${blankServer.origin}/`;
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: [...CHROMIUM_ARGS],
  });
  try {
    const blank: number[] = [];
    const blankMounted: number[] = [];
    const splash: number[] = [];
    const splashMounted: number[] = [];
    const login: number[] = [];
    let scripts = 0;
    // Side by side: each round measures both pages, so drift in the machine hits both alike.
    for (let run = 0; run < RUNS; run += 1) {
      const plain = await loadPage(browser, blankUrl, "#root h1");
      blank.push(plain.paint);
      blankMounted.push(plain.mounted);
      const app = await loadPage(browser, appUrl, SPLASH_MOUNTED);
      splash.push(app.paint);
      splashMounted.push(app.mounted);
      scripts = app.scripts;
      login.push(await loginTime(browser, appUrl));
    }
    const firstScreen = firstScreenScripts(appDir) / 1024;
    const renderRatio = median(splashMounted) / median(blankMounted);
    const rows: Array<[string, string, string, string]> = [
      ["measure", `median of ${RUNS}`, "against", "goal"],
      ["blank page first paint", `${median(blank).toFixed(0)} ms`, "", ""],
      [
        "splash first paint",
        `${median(splash).toFixed(0)} ms`,
        `${(median(splash) / median(blank)).toFixed(2)}x blank`,
        "",
      ],
      [
        "splash screen drawn by React",
        `${median(splashMounted).toFixed(0)} ms`,
        `${renderRatio.toFixed(2)}x blank's React render (${median(blankMounted).toFixed(0)} ms)`,
        `≤ ${SPLASH_RENDER_GOAL.toFixed(2)}x ${renderRatio <= SPLASH_RENDER_GOAL ? "met" : "missed"}`,
      ],
      ["login to main screen", `${median(login).toFixed(0)} ms`, "", ""],
      [
        "first screen JS (gzip)",
        `${firstScreen.toFixed(1)} KB`,
        `${((firstScreen / FIRST_SCREEN_JS_GOAL_KB) * 100).toFixed(0)}% of goal`,
        `≤ ${FIRST_SCREEN_JS_GOAL_KB} KB ${firstScreen <= FIRST_SCREEN_JS_GOAL_KB ? "met" : "missed"}`,
      ],
      [
        "all JS loaded by the splash (gzip)",
        `${(scripts / 1024).toFixed(1)} KB`,
        "later screens preloaded in the wait",
        "",
      ],
    ];
    const widths = [0, 1, 2, 3].map((column) =>
      Math.max(...rows.map((row) => row[column]!.length)),
    );
    for (const row of rows)
      console.log(row.map((cell, column) => cell.padEnd(widths[column]!)).join("  "));
  } finally {
    await browser.close();
    await appServer.close();
    await blankServer.close();
    await server.close();
  }
}

await main();
