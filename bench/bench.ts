// npm run bench: the four figures of the app's start-up and of its main screen, each beside its
// reference measured in the same Chromium run:
// - the gzip size of the JavaScript the first screen loads, against a blank Vite + React page's;
// - the instant React draws the splash, against the blank page's render, under CPU throttling;
// - the instant the login button shows, less the splash's 2 s, against the same render;
// - the page's main-thread time per 30 s report with the main screen open and the device moving,
//   against a floor page that makes the same report with one timer, one fix and one post.
// Page loads alternate in pairs (app and blank, the order swapped each time) and give medians.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { type Browser, chromium } from "playwright-core";
import { build } from "vite";
import { demoDriver } from "../dev-server/demo_credentials.ts";
import { startInstitutionServer } from "../dev-server/server.ts";
import { serveStatic } from "../e2e/harness/static_server.ts";
import { CHROMIUM_ARGS, ensureChromium } from "../scripts/ensure_chromium.mjs";
import { PHONE_VIEWPORT, type Target, timeLoad } from "./page_load.ts";
import {
  countTasks,
  measureWindow,
  rendererPid,
  startMoving,
  type WatchedPage,
  type WindowCost,
  watch,
} from "./tick_cost.ts";

const ROUNDS = 7;
const CPU_RATES = [1, 4, 6] as const;
const TICK_WINDOWS = 3;
/** Time for a page to settle after its load and start, before the report windows. */
const SETTLE_MS = 8000;
/** The splash's own wait, which the login figure leaves out. */
const SPLASH_MS = 2000;

const FIRST_SCREEN_JS_GOAL_KB = 80;
const SPLASH_RENDER_RATE = 4;
const SPLASH_RENDER_GOAL = 1.3;
const LOGIN_RATE = 6;
const LOGIN_GOAL = 1.6;
const TICK_GOAL = 3;
/** BENCH_ONLY=loads or BENCH_ONLY=ticks measures one half, for work on one figure. */
const only = process.env.BENCH_ONLY;

const BLANK_TARGETS: Target[] = [{ name: "drawn", selector: "#root h1" }];
const APP_TARGETS: Target[] = [
  // The splash's spinner as React draws it, not index.html's launch copy of it.
  { name: "splash", selector: '.launch:not([data-launch-copy]) [role="progressbar"]' },
  { name: "login", selector: "button", text: "GİRİŞ YAP", visible: true },
];

const root = resolve(import.meta.dirname, "..");
const distDir = (name: string) => join(root, "dist-bench", name);

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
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

interface LoadTimes {
  blank: Record<number, number[]>;
  splash: Record<number, number[]>;
  login: Record<number, number[]>;
}

async function measureLoads(browser: Browser, appUrl: string, blankUrl: string) {
  const times: LoadTimes = { blank: {}, splash: {}, login: {} };
  for (const rate of CPU_RATES) {
    times.blank[rate] = [];
    times.splash[rate] = [];
    times.login[rate] = [];
  }
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [index, rate] of CPU_RATES.entries()) {
      const blank = async () => {
        const marks = await timeLoad(browser, blankUrl, rate, BLANK_TARGETS);
        times.blank[rate]!.push(marks.drawn!);
      };
      const app = async () => {
        const marks = await timeLoad(browser, appUrl, rate, APP_TARGETS);
        times.splash[rate]!.push(marks.splash!);
        times.login[rate]!.push(marks.login!);
      };
      // Each pair runs in turn both ways, so that a drift of the machine hits both pages alike.
      const pair = (round + index) % 2 === 0 ? [blank, app] : [app, blank];
      for (const load of pair) await load();
    }
  }
  return times;
}

// The API is the local institution server, over https with its own certificate authority.
const API_CONTEXT = { viewport: PHONE_VIEWPORT, ignoreHTTPSErrors: true };

async function openTrackingApp(browser: Browser, appUrl: string): Promise<WatchedPage> {
  const context = await browser.newContext(API_CONTEXT);
  await context.grantPermissions(["geolocation", "notifications"], {
    origin: new URL(appUrl).origin,
  });
  const page = await context.newPage();
  const watched = await watch(context, page);
  await page.goto(appUrl);
  await page.getByLabel("Kurum Adı").fill(demoDriver.institution, { timeout: 10_000 });
  await page.getByLabel("Email").fill(demoDriver.email);
  await page.getByLabel("Şifre", { exact: true }).fill(demoDriver.password);
  // No pointer and no keyboard focus, as on a phone's touch screen: a resting pointer keeps
  // Chromium's anchor tracker ticking every 50 ms, and a keyboard-focused button pulsates.
  await page.getByLabel("Şifre", { exact: true }).press("Enter");
  await page.getByRole("button", { name: "TAKİBİ BAŞLAT" }).waitFor({ timeout: 10_000 });
  watched.stopMoving = await startMoving(context, page);
  await page.getByRole("button", { name: "TAKİBİ BAŞLAT" }).dispatchEvent("click");
  await page.getByRole("status", { name: "Takip Aktif" }).waitFor();
  await page.getByText("Enlem").waitFor({ timeout: 10_000 });
  // The start's message bar comes and goes: what follows is the screen at rest.
  await page.getByText("Konum takibi başlatıldı.").waitFor({ state: "hidden", timeout: 10_000 });
  // The collection that follows a page's load is no part of a report.
  await page.waitForTimeout(SETTLE_MS);
  return watched;
}

async function openFloor(browser: Browser, floorUrl: string): Promise<WatchedPage> {
  const context = await browser.newContext(API_CONTEXT);
  await context.grantPermissions(["geolocation"], { origin: new URL(floorUrl).origin });
  const page = await context.newPage();
  const watched = await watch(context, page);
  await page.goto(floorUrl);
  watched.stopMoving = await startMoving(context, page);
  await page.waitForTimeout(SETTLE_MS);
  return watched;
}

async function measureTicks(browser: Browser, appUrl: string, floorUrl: string) {
  const [app, floor] = await Promise.all([
    openTrackingApp(browser, appUrl),
    openFloor(browser, floorUrl),
  ]);
  try {
    app.pid = await rendererPid(browser, app.page);
    floor.pid = await rendererPid(browser, floor.page);
    const cpu = { app: [] as number[], floor: [] as number[] };
    for (let window = 0; window < TICK_WINDOWS; window += 1) {
      const [appMs, floorMs] = await measureWindow([app, floor]);
      cpu.app.push(appMs!);
      cpu.floor.push(floorMs!);
    }
    const [appTasks, floorTasks] = await countTasks(browser, [app, floor]);
    const cost = (ms: number[], tasks: number | undefined): WindowCost => ({
      cpuMs: median(ms),
      tasks: tasks ?? Number.NaN,
    });
    return { app: cost(cpu.app, appTasks), floor: cost(cpu.floor, floorTasks) };
  } finally {
    for (const watched of [app, floor]) {
      watched.stopMoving();
      await watched.context.close();
    }
  }
}

type Row = [string, string, string, string, string];

function printTable(rows: Row[]): void {
  const widths = [0, 1, 2, 3, 4].map((column) =>
    Math.max(...rows.map((row) => row[column]!.length)),
  );
  for (const row of rows) {
    console.log(
      row
        .map((cell, column) => cell.padEnd(widths[column]!))
        .join("  ")
        .trimEnd(),
    );
  }
}

const verdict = (met: boolean): string => (met ? "met" : "MISSED");
const ms = (value: number): string => `${value.toFixed(0)} ms`;

function loadRows(loads: LoadTimes): Row[] {
  const blank = (rate: number) => median(loads.blank[rate]!);
  const splash = (rate: number) => median(loads.splash[rate]!);
  const splashRatio = (rate: number) => splash(rate) / blank(rate);
  const loginBeyond = median(loads.login[LOGIN_RATE]!) - SPLASH_MS;
  const loginRatio = loginBeyond / blank(LOGIN_RATE);
  return [
    ...CPU_RATES.map((rate): Row => {
      const goal = rate === SPLASH_RENDER_RATE;
      return [
        `splash drawn by React, ${rate}x CPU`,
        ms(splash(rate)),
        `${ms(blank(rate))} blank page's render`,
        splashRatio(rate).toFixed(2),
        goal ? `≤ ${SPLASH_RENDER_GOAL} ${verdict(splashRatio(rate) <= SPLASH_RENDER_GOAL)}` : "",
      ];
    }),
    [
      `login button visible less the splash's 2 s, ${LOGIN_RATE}x CPU`,
      ms(loginBeyond),
      `${ms(blank(LOGIN_RATE))} blank page's render`,
      loginRatio.toFixed(2),
      `≤ ${LOGIN_GOAL} ${verdict(loginRatio <= LOGIN_GOAL)}`,
    ],
  ];
}

function tickRow(ticks: { app: WindowCost; floor: WindowCost }): Row {
  const tickRatio = ticks.app.cpuMs / ticks.floor.cpuMs;
  return [
    "page CPU per 30 s tick, main screen open, moving",
    `${ms(ticks.app.cpuMs)}, ${ticks.app.tasks} tasks`,
    `${ms(ticks.floor.cpuMs)}, ${ticks.floor.tasks} tasks floor page`,
    tickRatio.toFixed(2),
    `≤ ${TICK_GOAL}x ${verdict(tickRatio <= TICK_GOAL)}`,
  ];
}

async function main(): Promise<void> {
  const server = await startInstitutionServer({ port: 0, distDir: distDir("app"), log: () => {} });
  const quiet = { logLevel: "warn" as const, configFile: false as const };
  process.env.API_BASE_DOMAIN = `.localhost:${server.port}`;
  process.env.API_ADDRESS_TEXT = server.origin(demoDriver.institution);
  const { default: appConfig } = await import("../vite.config.ts");
  await build({
    ...appConfig,
    ...quiet,
    root,
    build: { ...appConfig.build, outDir: distDir("app"), emptyOutDir: true },
  });
  await build({
    ...quiet,
    root: join(root, "bench", "blank"),
    // A blank Vite + React page: the React plugin alone, none of the app's build steps.
    plugins: [react()],
    build: { outDir: distDir("blank"), emptyOutDir: true },
  });
  await build({
    ...quiet,
    root: join(root, "bench", "floor"),
    build: { outDir: distDir("floor"), emptyOutDir: true },
  });
  // Plain http on localhost for every page: a secure context, and the same transport for each.
  const servers = await Promise.all(
    ["app", "blank", "floor"].map((name) => serveStatic({ dir: distDir(name) })),
  );
  const [appServer, blankServer, floorServer] = servers as [
    (typeof servers)[0],
    (typeof servers)[0],
    (typeof servers)[0],
  ];
  const appUrl = `${appServer.origin}/`;
  const blankUrl = `${blankServer.origin}/`;
  const api = new URLSearchParams({
    api: server.origin(demoDriver.institution),
    email: demoDriver.email,
  });
  const floorUrl = `${floorServer.origin}/?${api}`;
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: [...CHROMIUM_ARGS],
  });
  try {
    const loads = only === "ticks" ? undefined : await measureLoads(browser, appUrl, blankUrl);
    const ticks = only === "loads" ? undefined : await measureTicks(browser, appUrl, floorUrl);

    const appScripts = firstScreenScripts(distDir("app")) / 1024;
    const blankScripts = firstScreenScripts(distDir("blank")) / 1024;
    const rows: Row[] = [
      ["figure", "app", "reference", "ratio", "goal"],
      [
        "first screen's JavaScript, gzip",
        `${appScripts.toFixed(1)} KB`,
        `${blankScripts.toFixed(1)} KB blank page`,
        `${(appScripts / blankScripts).toFixed(2)}`,
        `≤ ${FIRST_SCREEN_JS_GOAL_KB} KB ${verdict(appScripts <= FIRST_SCREEN_JS_GOAL_KB)}`,
      ],
      ...(loads ? loadRows(loads) : []),
      ...(ticks ? [tickRow(ticks)] : []),
    ];
    console.log(
      `Medians of ${ROUNDS} loads per page and rate (CDP CPU throttling), of ${TICK_WINDOWS} report windows (tasks: one traced window):`,
    );
    printTable(rows);
  } finally {
    await browser.close();
    await Promise.all(servers.map((served) => served.close()));
    await server.close();
  }
}

await main();
