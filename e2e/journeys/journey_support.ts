// What the journeys share.
// The route a phone drives, its `phone` fixture, and reading the screen.
import type { BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import type { DemoCredentials } from "../../dev-server/demo_credentials.ts";
import {
  type AppStack,
  type EmulatedPosition,
  type Phone as HarnessPhone,
  it as harnessIt,
  readNotifications,
  type ShownNotification,
  setGeolocation,
} from "../harness/index.ts";

/** The report interval of the service. Journeys wait for it and never shorten it. */
export const INTERVAL_MS = 30_000;
/** One interval plus the fix, the request and the polling step. */
export const REPORT_WITHIN_MS = INTERVAL_MS + 15_000;
/** How often a journey looks again while it waits on a condition. */
export const POLL_MS = 250;
/**
 * What follows a step at once (a fix, a notification change, a worker ending)
 * comes within this.
 */
export const SHORT_WAIT_MS = 5000;

/** The zone of the emulated phone and of this process (vitest.e2e.config.ts). */
const TIME_ZONE = "Europe/Istanbul";

export interface RoutePoint extends EmulatedPosition {
  readonly accuracy: number;
  readonly speed: number;
  /** The point as the main screen's rows and the notification show it. */
  readonly latitudeText: string;
  readonly longitudeText: string;
  readonly speedText: string;
  /** The form body of a report taken at this point, as the server must receive it. */
  readonly body: string;
}

const EMAIL = "surucu%40demo.localhost";
// A short drive north-east, each point some tens of metres from the last. The
// screen's stream only follows moves of 10 m or more. The texts are what the
// app must make of each point. The device must keep moving while the main
// screen is open. With a watch running, Chromium answers the service's fresh
// fix only with the next position, and the emulated one never changes alone.
export const ROUTE: readonly RoutePoint[] = [
  {
    latitude: 41.0082,
    longitude: 28.9784,
    accuracy: 12,
    speed: 12.5,
    latitudeText: "41.008200",
    longitudeText: "28.978400",
    speedText: "45.0 km/s",
    body: `latitude=41.0082&longitude=28.9784&accuracy=12.0&email=${EMAIL}`,
  },
  {
    latitude: 41.0085,
    longitude: 28.9784,
    accuracy: 12,
    speed: 10,
    latitudeText: "41.008500",
    longitudeText: "28.978400",
    speedText: "36.0 km/s",
    body: `latitude=41.0085&longitude=28.9784&accuracy=12.0&email=${EMAIL}`,
  },
  {
    latitude: 41.0088,
    longitude: 28.97875,
    accuracy: 7.5,
    speed: 8.25,
    latitudeText: "41.008800",
    longitudeText: "28.978750",
    speedText: "29.7 km/s",
    body: `latitude=41.0088&longitude=28.97875&accuracy=7.5&email=${EMAIL}`,
  },
  {
    latitude: 41.00905,
    longitude: 28.9791,
    accuracy: 5,
    speed: 0,
    latitudeText: "41.009050",
    longitudeText: "28.979100",
    speedText: "0.0 km/s",
    body: `latitude=41.00905&longitude=28.9791&accuracy=5.0&email=${EMAIL}`,
  },
];
/** How long the device stands at each point of the route. */
export const STEP_MS = 4000;

/** The route point whose report has `body`, if any. */
export const pointOfBody = (body: string): RoutePoint | undefined =>
  ROUTE.find((point) => point.body === body);

/** The coordinates text of the notification for a report taken at `point`. */
export const coordinatesOf = (point: RoutePoint): string =>
  `${point.latitudeText}, ${point.longitudeText}`;

/** The emulated device. It goes to the next point of its route every `stepMs`, back and forth. */
export interface RouteDriver {
  current(): RoutePoint;
  /** When the device reached its current point. The fixes it gives there carry this time. */
  movedAt(): Date;
  /** Puts the device on the first point and waits until it stands there. */
  placeAtStart(): Promise<void>;
  /** Starts moving. */
  start(): void;
  stop(): void;
}

function driveRoute(
  context: BrowserContext,
  page: Page,
  points: readonly RoutePoint[],
  stepMs: number,
): RouteDriver {
  let index = 0;
  let direction = 1;
  let movedAt = new Date();
  let timer: ReturnType<typeof setInterval> | undefined;
  const moveTo = async (next: number) => {
    index = next;
    movedAt = new Date();
    await setGeolocation(context, page, points[next]!);
  };
  return {
    current: () => points[index]!,
    movedAt: () => movedAt,
    placeAtStart: () => moveTo(0),
    start() {
      timer ??= setInterval(() => {
        if (index + direction < 0 || index + direction >= points.length) direction = -direction;
        // A page that is reloading or closing misses one move.
        // The next one lands.
        moveTo(index + direction).catch(() => undefined);
      }, stepMs);
    },
    stop() {
      clearInterval(timer);
      timer = undefined;
    },
  };
}

/** A phone of the test's own whose device moves along the route. */
export interface Phone extends HarnessPhone {
  readonly route: RouteDriver;
  /** The addresses of the page's dedicated workers that have ended, in order. */
  readonly closedWorkers: string[];
}

/**
 * The harness's `it` whose `phone` stands at the route's first point, with
 * location and notifications granted. The device stops, and all of it goes,
 * when the test finishes.
 */
export const it = harnessIt.extend("phone", async ({ phone }, { onCleanup }): Promise<Phone> => {
  const closedWorkers: string[] = [];
  phone.page.on("worker", (worker) => worker.on("close", () => closedWorkers.push(worker.url())));
  const route = driveRoute(phone.context, phone.page, ROUTE, STEP_MS);
  onCleanup(() => route.stop());
  await route.placeAtStart();
  return { ...phone, route, closedWorkers };
});

/** Fills the login form and presses the button. The caller waits for what follows. */
export async function submitLogin(
  page: Page,
  driver: DemoCredentials,
  password = driver.password,
): Promise<void> {
  await page.getByLabel("Kurum Adı").fill(driver.institution);
  await page.getByLabel("Email", { exact: true }).fill(driver.email);
  await page.getByLabel("Şifre", { exact: true }).fill(password);
  await page.getByRole("button", { name: "GİRİŞ YAP" }).click();
}

/** Opens the app, waits out the splash and logs `driver` in to the main screen. */
export async function openAndLogIn(
  stack: AppStack,
  page: Page,
  driver: DemoCredentials,
): Promise<void> {
  await page.goto(stack.app.origin);
  await page.getByLabel("Kurum Adı").waitFor();
  await submitLogin(page, driver);
  await page.getByRole("status", { name: "Takip Durdu" }).waitFor();
}

/** Presses the start button and waits until the service has been started. */
export async function startTracking(page: Page): Promise<void> {
  await page.getByRole("button", { name: "TAKİBİ BAŞLAT" }).click();
  await page.getByRole("button", { name: "TAKİBİ DURDUR" }).waitFor();
  await page.getByText("Konum takibi başlatıldı.").waitFor();
}

/** The value column of the main screen's row `label` ("Enlem", "Boylam", "Hız", "Zaman"). */
export function rowValue(page: Page, label: string): Promise<string> {
  return page
    .getByText(label, { exact: true })
    .locator("xpath=following-sibling::*[1]")
    .innerText({ timeout: 1000 });
}

/** A location save as the institution server logged it, refused ones included. */
export interface SaveRequest {
  readonly at: Date;
  readonly status: string;
}

export function saveRequests(stack: AppStack, institution: string): SaveRequest[] {
  const saves: SaveRequest[] = [];
  for (const line of stack.serverLog) {
    // "<ISO time> POST <host> <path> <status> ..."
    const [time, method, host, path, status] = line.split(" ");
    if (method !== "POST" || path !== "/api/mobile/location/save") continue;
    if (host?.split(":")[0] !== `${institution}.localhost`) continue;
    saves.push({ at: new Date(time!), status: status! });
  }
  return saves;
}

const titleAndBody = ({ title, body }: ShownNotification) => ({ title, body });

/** The texts of the service's notification (tag 888), one entry per live notification. */
export async function notificationTexts(page: Page): Promise<{ title: string; body: string }[]> {
  return (await readNotifications(page, "888")).map(titleAndBody);
}

/** Waits until the service's one notification has `title`, and gives its texts. */
export async function waitForNotificationTitle(
  page: Page,
  title: string,
  timeout = REPORT_WITHIN_MS,
): Promise<{ title: string; body: string }> {
  await expect
    .poll(async () => (await notificationTexts(page)).map((shown) => shown.title), {
      timeout,
      interval: POLL_MS,
    })
    .toEqual([title]);
  const [shown] = await notificationTexts(page);
  return shown!;
}

const timeFormat = new Intl.DateTimeFormat("en-GB", {
  timeZone: TIME_ZONE,
  hourCycle: "h23",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
});

/** HH:MM:SS of `instant` in the phone's zone. */
export function phoneTime(instant: Date): string {
  return timeFormat.format(instant);
}

/** Seconds between two HH:MM:SS texts, across midnight too. */
export function secondsApart(first: string, second: string): number {
  const seconds = (text: string) => {
    const [hours, minutes, rest] = text.split(":").map(Number) as [number, number, number];
    return hours * 3600 + minutes * 60 + rest;
  };
  const apart = Math.abs(seconds(first) - seconds(second));
  return Math.min(apart, 86_400 - apart);
}

/** The page's dedicated workers. The running service is the only one the app starts. */
export function dedicatedWorkers(page: Page): number {
  return page.workers().length;
}

/** The notification of an accepted report. The institution's title, the time and the position. */
export async function expectSuccessNotification(
  page: Page,
  point: RoutePoint,
  receivedAt: string,
): Promise<void> {
  const coordinates = coordinatesOf(point).replaceAll(".", "\\.");
  const expected = new RegExp(`^Son gönderim: (\\d\\d:\\d\\d:\\d\\d)\\n${coordinates}$`);
  await expect
    .poll(async () => (await notificationTexts(page)).map((shown) => shown.body), {
      timeout: SHORT_WAIT_MS,
      interval: POLL_MS,
    })
    .toEqual([expect.stringMatching(expected)]);
  const [shown] = await notificationTexts(page);
  expect(shown!.title).toBe("Konum Takibi Aktif (demo)");
  // The app takes its time when the answer is in, just after the server took
  // its own. The margin covers a busy machine. A wrong zone or clock would be
  // hours off.
  const time = expected.exec(shown!.body)![1]!;
  expect(secondsApart(time, phoneTime(new Date(receivedAt)))).toBeLessThanOrEqual(3);
}
