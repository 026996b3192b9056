// `npm run bench` measures every figure of the app's start-up, its main
// screen and its hidden page. Each stands beside its yardstick, measured in
// the same run.
// - The gzip size of the JavaScript the first screen loads, against a
//   blank Vite + React page's.
// - The instant React draws the splash under CPU throttling, against the
//   blank page's render.
// - The instant the login button shows, less the splash's 2 s, against
//   the same render.
// - The main thread and workers' CPU per 30 s report with the main screen open,
//   the device moving (a fix every 2 s, every 1 s) or parked. It is set against
//   the drawing floor, a framework-free page that shows the same four rows from
//   one watch and makes the same post. Beside it stands the service floor, the
//   same page whose post a bare worker makes as the app's service does.
// - The whole renderer's CPU and its threads' wake-ups per 30 s with each
//   page hidden.
// - Lighthouse's mobile performance score, against the blank page's.
// Page loads alternate in pairs (app and blank, the order swapped each time)
// and give medians. The report windows run the app and the floors side by side
// and give medians.
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { type Browser, chromium } from "playwright-core";
import { build } from "vite";
import { demoDriver } from "../dev-server/demo_credentials.ts";
import { startInstitutionServer } from "../dev-server/server.ts";
import { setGeolocation } from "../e2e/harness/geolocation.ts";
import { watchServiceWorkers } from "../e2e/harness/service_workers.ts";
import { serveStatic } from "../e2e/harness/static_server.ts";
import { CHROMIUM_ARGS, ensureChromium } from "../scripts/ensure_chromium.mjs";
import { type HiddenCost, measureHidden } from "./hidden.ts";
import { performanceScores } from "./lighthouse.ts";
import { PHONE_VIEWPORT, type Target, timeLoad } from "./page_load.ts";
import {
  MOVING_1S,
  MOVING_2S,
  type Motion,
  measureWindow,
  PARKED,
  rendererPid,
  START,
  startMoving,
  type TracedCost,
  traceWindow,
  type WatchedPage,
} from "./tick_cost.ts";

const ROUNDS = 7;
const CPU_RATES = [1, 4, 6] as const;
const TICK_WINDOWS = 3;
const LIGHTHOUSE_RUNS = 3;
/**
 * Time for a page to settle after its load and start, before the report
 * windows. V8 collects a freshly loaded page's heap a few times in its first
 * half minute (its memory reducer). That is the load's cost, not a report's,
 * and larger for the page that loaded more.
 */
const SETTLE_MS = 45_000;
/** Time for the pages to settle into a new motion of the device. */
const MOTION_SETTLE_MS = 4000;
/** The splash's own wait, which the login figure leaves out. */
const SPLASH_MS = 2000;

const FIRST_SCREEN_JS_GOAL_KB = 80;
const SPLASH_RENDER_RATE = 4;
const SPLASH_RENDER_GOAL = 1.1;
const LOGIN_RATE = 6;
const LOGIN_GOAL = 1.0;
const TICK_GOAL = 1.15;
const HIDDEN_GOAL = 1.5;
const HIDDEN_WAKE_UPS_GOAL = 4;
const LIGHTHOUSE_GOAL = 96;
/**
 * BENCH_MOTIONS runs the report windows for some motions only, for work on one
 * figure. It is a comma-separated list of `2s`, `1s` and `parked`.
 */
const MOTION_NAMES = { "2s": MOVING_2S, "1s": MOVING_1S, parked: PARKED } as const;
function motions(): readonly Motion[] {
  const named = (process.env.BENCH_MOTIONS ?? "").split(",").filter((name) => name !== "");
  if (named.length === 0) return Object.values(MOTION_NAMES);
  return named.map((name) => {
    if (!(name in MOTION_NAMES)) throw new Error(`BENCH_MOTIONS: no motion "${name}"`);
    return MOTION_NAMES[name as keyof typeof MOTION_NAMES];
  });
}

/**
 * BENCH_ONLY measures some parts only, for work on one figure. It is a
 * comma-separated list of `loads`, `ticks`, `hidden` and `lighthouse`.
 */
const only = new Set((process.env.BENCH_ONLY ?? "").split(",").filter((part) => part !== ""));
const measures = (part: string): boolean => only.size === 0 || only.has(part);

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

/**
 * Gzip bytes of the scripts index.html names.
 * They are the entry and the modules it preloads.
 */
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
      // Each pair runs in turn both ways, so that a drift of the machine hits
      // both pages alike.
      const pair = (round + index) % 2 === 0 ? [blank, app] : [app, blank];
      for (const load of pair) await load();
    }
  }
  return times;
}

// The API is the local institution server, over https with its
// own certificate authority.
const API_CONTEXT = { viewport: PHONE_VIEWPORT, ignoreHTTPSErrors: true };

async function openTrackingApp(browser: Browser, appUrl: string): Promise<WatchedPage> {
  const context = await browser.newContext(API_CONTEXT);
  await context.grantPermissions(["geolocation", "notifications"], {
    origin: new URL(appUrl).origin,
  });
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.getByLabel("Kurum Adı").fill(demoDriver.institution, { timeout: 10_000 });
  await page.getByLabel("Email").fill(demoDriver.email);
  await page.getByLabel("Şifre", { exact: true }).fill(demoDriver.password);
  // No pointer and no keyboard focus, as on a phone's touch screen. A resting
  // pointer keeps Chromium's anchor tracker ticking every 50 ms, and a
  // keyboard-focused button pulsates.
  await page.getByLabel("Şifre", { exact: true }).press("Enter");
  await page.getByRole("button", { name: "TAKİBİ BAŞLAT" }).waitFor({ timeout: 10_000 });
  await setGeolocation(context, page, START);
  await page.getByRole("button", { name: "TAKİBİ BAŞLAT" }).dispatchEvent("click");
  await page.getByRole("button", { name: "TAKİBİ DURDUR" }).waitFor();
  await page.getByText("Enlem").waitFor({ timeout: 10_000 });
  // The start's message bar comes and goes.
  // What follows is the screen at rest.
  await page.getByText("Konum takibi başlatıldı.").waitFor({ state: "hidden", timeout: 10_000 });
  return { context, page, pid: await rendererPid(browser, page), stopMoving: () => {} };
}

async function openFloor(browser: Browser, floorUrl: string): Promise<WatchedPage> {
  const context = await browser.newContext(API_CONTEXT);
  // The service floor shows notifications. The drawing floor never asks.
  await context.grantPermissions(["geolocation", "notifications"], {
    origin: new URL(floorUrl).origin,
  });
  const page = await context.newPage();
  await setGeolocation(context, page, START);
  await page.goto(floorUrl);
  await page.getByText("Enlem").waitFor({ timeout: 10_000 });
  return { context, page, pid: await rendererPid(browser, page), stopMoving: () => {} };
}

interface FloorUrls {
  readonly drawing: string;
  readonly service: string;
}

interface MotionCost {
  readonly motion: Motion;
  /** Per window, ms of CPU of the main thread and the workers. */
  readonly app: number[];
  readonly floor: number[];
  readonly serviceFloor: number[];
  /** From one traced window of its own. */
  readonly traced: readonly TracedCost[];
}

async function measureTicks(browser: Browser, appUrl: string, floors: FloorUrls) {
  const [app, floor, serviceFloor] = await Promise.all([
    openTrackingApp(browser, appUrl),
    openFloor(browser, floors.drawing),
    openFloor(browser, floors.service),
  ]);
  const pages = [app, floor, serviceFloor];
  const costs: MotionCost[] = [];
  try {
    // The collection that follows a page's load is no part of a report.
    await app.page.waitForTimeout(SETTLE_MS);
    // Playwright's session keeps an idle service worker running. A browser
    // without it stops the worker 30 s after its last event, long before now,
    // as the hidden run's browser does. Should an event start it again, its
    // cost counts in the windows, and the note says so.
    const serviceWorkers = await watchServiceWorkers(app.context, app.page);
    await serviceWorkers.stopAll();
    for (const motion of motions()) {
      for (const watched of pages) {
        watched.stopMoving();
        watched.stopMoving = await startMoving(watched.context, watched.page, motion);
      }
      await app.page.waitForTimeout(MOTION_SETTLE_MS);
      const cpu = { app: [] as number[], floor: [] as number[], serviceFloor: [] as number[] };
      for (let window = 0; window < TICK_WINDOWS; window += 1) {
        const [appMs, floorMs, serviceFloorMs] = await measureWindow(
          pages.map((watched) => watched.pid),
          "main and workers",
        );
        cpu.app.push(appMs!);
        cpu.floor.push(floorMs!);
        cpu.serviceFloor.push(serviceFloorMs!);
      }
      costs.push({ motion, ...cpu, traced: await traceWindow(browser, [app, floor]) });
    }
    // A yardstick whose reports failed would cost less than the job.
    // So each must show an accepted one.
    for (const yardstick of [floor, serviceFloor]) {
      await yardstick.page.getByText(/^Son gönderim: /).waitFor({ timeout: 1000 });
    }
    notes.push(
      `the app's service worker, stopped once the pages had settled, started again ${serviceWorkers.starts()} times in the report windows`,
    );
    return costs;
  } finally {
    for (const watched of pages) {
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
const spread = (values: readonly number[]): string =>
  `${Math.min(...values).toFixed(2)}-${Math.max(...values).toFixed(2)}`;
/** Each window's ratio. The pages ran side by side in it. */
const windowRatios = (app: readonly number[], floor: readonly number[]): number[] =>
  app.map((value, index) => value / floor[index]!);

/** One closing line per figure, read by people and by scripts alike. */
const closing: string[] = [];
/** What the figures rest on, said under the table. */
const notes: string[] = [];

function loadRows(loads: LoadTimes): Row[] {
  const blank = (rate: number) => median(loads.blank[rate]!);
  const splash = (rate: number) => median(loads.splash[rate]!);
  const splashRatio = (rate: number) => splash(rate) / blank(rate);
  const loginBeyond = median(loads.login[LOGIN_RATE]!) - SPLASH_MS;
  const loginRatio = loginBeyond / blank(LOGIN_RATE);
  closing.push(
    `splash drawn by React at ${SPLASH_RENDER_RATE}x CPU vs blank page's render: ${splashRatio(SPLASH_RENDER_RATE).toFixed(2)}`,
    `login button at ${LOGIN_RATE}x CPU less the splash's 2 s vs blank page's render: ${loginRatio.toFixed(2)}`,
  );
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

function tickRows(costs: readonly MotionCost[]): Row[] {
  return costs.flatMap((cost): Row[] => [tickRow(cost), serviceFloorRow(cost)]);
}

function tickRow(cost: MotionCost): Row {
  const ratios = windowRatios(cost.app, cost.floor);
  const ratio = median(ratios);
  closing.push(
    `main thread + worker per 30 s, ${cost.motion.name}, vs drawing floor: ${ratio.toFixed(2)}`,
  );
  const [app, floor] = cost.traced;
  return [
    `main thread + worker per 30 s, ${cost.motion.name}`,
    `${ms(median(cost.app))}, ${tracedText(app)}`,
    `${ms(median(cost.floor))}, ${tracedText(floor)} drawing floor`,
    `${ratio.toFixed(2)} (windows ${spread(ratios)})`,
    `≤ ${TICK_GOAL} ${verdict(ratio <= TICK_GOAL)}`,
  ];
}

/**
 * The service floor against the drawing floor, in the same windows. It shows
 * what the report costs when a bare worker makes it as the app's service
 * does. That is a fresh fix and the post, both through the page, then the
 * console line and the notification. It checks the yardstick, and has no goal
 * of its own.
 */
function serviceFloorRow(cost: MotionCost): Row {
  const ratios = windowRatios(cost.serviceFloor, cost.floor);
  const appRatio = median(windowRatios(cost.app, cost.serviceFloor));
  return [
    `  the same, service floor (app against it: ${appRatio.toFixed(2)})`,
    ms(median(cost.serviceFloor)),
    `${ms(median(cost.floor))} drawing floor`,
    `${median(ratios).toFixed(2)} (windows ${spread(ratios)})`,
    "no goal: a check",
  ];
}

/**
 * Wake-ups, frames, the frame's costliest stages and the memory reclaim, from
 * the traced window.
 */
function tracedText(traced: TracedCost | undefined): string {
  if (traced === undefined) return "";
  const { frames, msPerFrame } = traced.frames;
  const stages = Object.entries(msPerFrame)
    .filter(([, stageMs]) => stageMs >= 0.05)
    .map(([stage, stageMs]) => `${stage} ${stageMs.toFixed(2)}`)
    .join(" ");
  return `${traced.wakeUps} wake-ups, ${frames} frames (ms each: ${stages}), memory reclaim ${ms(traced.memoryReclaimMs)}`;
}

function hiddenRows(hidden: { app: HiddenCost; floor: HiddenCost }): Row[] {
  const ratios = windowRatios(hidden.app.cpuMs, hidden.floor.cpuMs);
  const ratio = median(ratios);
  const threads = (cost: HiddenCost) =>
    Object.entries(cost.wakeUpsByThread)
      .map(([name, count]) => `${name.replace(/ thread$/, "")} ${count}`)
      .join(", ");
  closing.push(
    `hidden page + worker CPU per 30 s vs hidden floor: ${ratio.toFixed(2)}`,
    `wake-ups per 30 s of the hidden page and its worker: ${hidden.app.wakeUps} (hidden floor ${hidden.floor.wakeUps})`,
  );
  return [
    [
      "hidden page + worker CPU per 30 s (whole renderer)",
      `${ms(median(hidden.app.cpuMs))}, ${hidden.app.frames} frames drawn`,
      `${ms(median(hidden.floor.cpuMs))}, ${hidden.floor.frames} frames drawn hidden floor`,
      `${ratio.toFixed(2)} (windows ${spread(ratios)})`,
      `≤ ${HIDDEN_GOAL} ${verdict(ratio <= HIDDEN_GOAL)}`,
    ],
    [
      "wake-ups per 30 s, hidden page and its worker",
      `${hidden.app.wakeUps} (${threads(hidden.app)})`,
      `${hidden.floor.wakeUps} (${threads(hidden.floor)}) hidden floor`,
      "",
      `≤ ${HIDDEN_WAKE_UPS_GOAL} ${verdict(hidden.app.wakeUps <= HIDDEN_WAKE_UPS_GOAL)}`,
    ],
  ];
}

async function measureLighthouse(executablePath: string, appUrl: string, blankUrl: string) {
  const app: number[] = [];
  const blank: number[] = [];
  for (let run = 0; run < LIGHTHOUSE_RUNS; run += 1) {
    const order = run % 2 === 0 ? [appUrl, blankUrl] : [blankUrl, appUrl];
    const scores = await performanceScores(executablePath, order);
    app.push(scores[order.indexOf(appUrl)]!);
    blank.push(scores[order.indexOf(blankUrl)]!);
  }
  return { app, blank };
}

function lighthouseRow(scores: { app: number[]; blank: number[] }): Row {
  const app = median(scores.app);
  closing.push(
    `Lighthouse mobile performance, median of ${LIGHTHOUSE_RUNS}: ${app} (blank page ${median(scores.blank)})`,
  );
  return [
    "Lighthouse mobile performance",
    `${app} (runs ${scores.app.join(", ")})`,
    `${median(scores.blank)} (runs ${scores.blank.join(", ")}) blank page`,
    "",
    `≥ ${LIGHTHOUSE_GOAL} ${verdict(app >= LIGHTHOUSE_GOAL)}`,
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
    // A blank Vite + React page.
    // The React plugin alone, none of the app's build steps.
    plugins: [react()],
    build: { outDir: distDir("blank"), emptyOutDir: true },
  });
  await build({
    ...quiet,
    root: join(root, "bench", "floor"),
    build: { outDir: distDir("floor"), emptyOutDir: true },
  });
  // Plain http on localhost for every page. It is a secure context, and the
  // same transport for each. Its text is gzip-compressed as a web server sends
  // a static site, since Lighthouse's slow 4G counts the bytes that travel.
  const servers = await Promise.all(
    ["app", "blank", "floor"].map((name) => serveStatic({ dir: distDir(name), gzip: true })),
  );
  // The service floor is the same build on an origin of its own.
  // Its service worker's registration then reaches no other page.
  const serviceFloorServer = await serveStatic({ dir: distDir("floor"), gzip: true });
  servers.push(serviceFloorServer);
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
  const floors: FloorUrls = {
    drawing: floorUrl,
    service: `${serviceFloorServer.origin}/?service&${api}`,
  };
  const executablePath = ensureChromium();
  const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS] });
  try {
    const loads = measures("loads") ? await measureLoads(browser, appUrl, blankUrl) : undefined;
    const ticks = measures("ticks") ? await measureTicks(browser, appUrl, floors) : undefined;
    const hidden = measures("hidden")
      ? await measureHidden(executablePath, appUrl, floorUrl, TICK_WINDOWS, SETTLE_MS)
      : undefined;
    const lighthouse = measures("lighthouse")
      ? await measureLighthouse(executablePath, appUrl, blankUrl)
      : undefined;

    const appScripts = firstScreenScripts(distDir("app")) / 1024;
    const blankScripts = firstScreenScripts(distDir("blank")) / 1024;
    closing.unshift(`first screen's JavaScript, gzip: ${appScripts.toFixed(1)} KB`);
    const rows: Row[] = [
      ["figure", "app", "yardstick", "ratio", "goal"],
      [
        "first screen's JavaScript, gzip",
        `${appScripts.toFixed(1)} KB`,
        `${blankScripts.toFixed(1)} KB blank page`,
        `${(appScripts / blankScripts).toFixed(2)}`,
        `≤ ${FIRST_SCREEN_JS_GOAL_KB} KB ${verdict(appScripts <= FIRST_SCREEN_JS_GOAL_KB)}`,
      ],
      ...(loads ? loadRows(loads) : []),
      ...(ticks ? tickRows(ticks) : []),
      ...(hidden ? hiddenRows(hidden) : []),
      ...(lighthouse ? [lighthouseRow(lighthouse)] : []),
    ];
    console.log(
      `Medians of ${ROUNDS} loads per page and rate (CDP CPU throttling); of ${TICK_WINDOWS} report windows with the app and its yardstick side by side (wake-ups: one traced window); of ${LIGHTHOUSE_RUNS} Lighthouse runs:`,
    );
    printTable(rows);
    for (const note of notes) console.log(`Note: ${note}.`);
    console.log("");
    for (const line of closing) console.log(line);
  } finally {
    await browser.close();
    await Promise.all(servers.map((served) => served.close()));
    await server.close();
  }
}

await main();
