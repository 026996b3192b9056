// Tests of the web service host across tabs.
// Fixes from a shown tab, a silent tab, the lock.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeConsole } from "../../testing/fakes/fake_console";
import { answer, FakeHttpClient } from "../../testing/fakes/fake_http_client";
import type { ServiceConfiguration } from "../background_service_host";
import { bindFacilitiesForTests } from "../facilities";
import { HttpTransportError } from "../http_client";
import { defaultAndroidFixOptions, type FixSettings, type PositionFix } from "../location_provider";
import type { TrackingMemory } from "../page/tracking_memory";
import type { TrackingReports } from "../tracking/tracking_state";
import type { PageAnswerMessage, PageCallMessage } from "../wire/page_channel";
import type { HostToWorker, WorkerToHost } from "../wire/worker_messages";
import { WebBackgroundServiceHost } from "./background_service_host";
import { STATUS_WAIT_MS } from "./following_tab";
import { GeolocationError } from "./geolocation";
import type { FreshFixSource, PageVisibility } from "./page_device";
import type { TrackingNotifier } from "./tracking_notifier";

/**
 * With autoStart false, configure stores this and resolves to true without starting anything, so
 * each test decides when to call start. The number 888 becomes the tag "888" when a following tab
 * looks up or closes the notification.
 */
const CONFIGURATION: ServiceConfiguration = {
  onStart: async () => undefined,
  autoStart: false,
  autoStartOnBoot: true,
  isForegroundMode: true,
  initialNotificationTitle: "Tavrena Servis",
  initialNotificationContent: "Konum takibi başlatılıyor...",
  notificationChannelId: "location_tracking_channel",
  foregroundServiceNotificationId: 888,
};
const SETTINGS: FixSettings = {
  accuracy: "high",
  distanceFilter: 0,
  android: defaultAndroidFixOptions,
};
const FIX: PositionFix = {
  latitude: 41.0123456,
  longitude: 28.9765432,
  accuracy: 10,
  speed: 0,
  timestamp: 0,
};

/**
 * The tabs' broadcast channel within one test.
 * Every other instance of the name hears it.
 */
class TestChannel {
  /**
   * Doubles as the list of tabs that can hear each other. A test takes channels out of it to
   * silence a tab and pushes them back to wake it.
   */
  static open: TestChannel[] = [];
  private readonly listeners: Array<(event: MessageEvent) => void> = [];
  constructor(readonly name: string) {
    TestChannel.open.push(this);
  }
  addEventListener(_type: "message", listener: (event: MessageEvent) => void): void {
    this.listeners.push(listener);
  }
  postMessage(data: unknown): void {
    // The copy is made at posting time, so a later change to the sender's object does not reach
    // the receivers, and data that cannot be cloned throws here as on a real channel.
    const copy = structuredClone(data);
    for (const other of TestChannel.open) {
      // A channel does not hear its own messages, which is how BroadcastChannel behaves.
      if (other === this || other.name !== this.name) continue;
      // Delivery waits for a microtask, so postMessage returns before anyone has reacted and tests
      // must flush before asserting. Who receives is settled at posting time: a channel missing
      // from the list then gets nothing later.
      queueMicrotask(() => {
        for (const listener of other.listeners) listener({ data: copy } as MessageEvent);
      });
    }
  }
}

/**
 * Web Locks for one lock name.
 * The first asker holds it, others wait or hear null.
 */
function testLocks(options: { failing?: boolean } = {}): LockManager {
  // Nothing sets this back to false, so one tab keeps the lock for the whole test and every later
  // asker on the same object finds it taken.
  let held = false;
  return {
    request(
      _name: string,
      ...rest: [unknown, ((lock: Lock | null) => unknown)?] | [(lock: Lock | null) => unknown]
    ) {
      if (options.failing) return Promise.reject(new Error("SecurityError"));
      // The Web Locks request takes either a name and a callback, or a name, options and a
      // callback. The length of the rest tells which form was used.
      const callback = (rest.length === 2 ? rest[1] : rest[0]) as (lock: Lock | null) => unknown;
      const ifAvailable = rest.length === 2 && (rest[0] as LockOptions).ifAvailable === true;
      if (!held) {
        held = true;
        return Promise.resolve(callback({ name: "lock", mode: "exclusive" } as Lock));
      }
      if (ifAvailable) return Promise.resolve(callback(null));
      // Waiting in line is a promise that stays pending: the callback is not called, so a tab that
      // waits here does not take the service over.
      return new Promise<never>(() => undefined);
    },
  } as unknown as LockManager;
}

const fixCall = (id: number): PageCallMessage => ({
  type: "pageCall",
  id,
  call: { name: "fix", settings: SETTINGS },
});

/**
 * Plays both ends of a worker: what the host posts is recorded in received, and send hands the
 * host a message as if the worker had posted it.
 */
class TestWorker {
  readonly received: Array<HostToWorker | PageAnswerMessage> = [];
  private readonly listeners: Array<(event: MessageEvent) => void> = [];
  terminated = false;
  addEventListener(type: string, listener: (event: MessageEvent) => void): void {
    // Listeners for other event types are dropped, so this worker can only speak through messages.
    if (type === "message") this.listeners.push(listener);
  }
  postMessage(message: HostToWorker | PageAnswerMessage): void {
    this.received.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  send(message: WorkerToHost | PageCallMessage): void {
    for (const listener of this.listeners) listener({ data: message } as MessageEvent);
  }
  answers(): PageAnswerMessage[] {
    // Leaves out the host's start and command messages, so a test can compare the complete list of
    // answers, which also proves that no extra one was sent.
    return this.received.filter((message) => message.type === "pageAnswer");
  }
}

/**
 * Entries at the same index of fixes, giveFix and failFix belong to the same request: fixes[0] is
 * settled by either giveFix[0] or failFix[0].
 */
interface Tab {
  readonly host: WebBackgroundServiceHost;
  readonly http: FakeHttpClient;
  readonly workers: TestWorker[];
  readonly fixes: FixSettings[];
  /** Settles this tab's pending fix requests, oldest first. */
  readonly giveFix: Array<(fix: PositionFix) => void>;
  readonly failFix: Array<(error: Error) => void>;
  setVisible(visible: boolean): void;
}

function memoryOf(state: {
  running: boolean;
  reports?: TrackingReports | undefined;
}): TrackingMemory {
  return {
    wasRunning: () => state.running,
    setRunning: (running) => {
      state.running = running;
    },
    lastReports: () => state.reports,
    setReports: (reports) => {
      state.reports = reports;
    },
  };
}

const notifier = (shown?: { title: string; content: string }): TrackingNotifier => ({
  askPermission: () => undefined,
  show: () => undefined,
  close: () => undefined,
  shown: async () => shown,
});

function openTab(
  locks: LockManager,
  memory: TrackingMemory,
  options: { visible?: boolean; shown?: { title: string; content: string } } = {},
): Tab {
  const workers: TestWorker[] = [];
  const fixes: FixSettings[] = [];
  const giveFix: Array<(fix: PositionFix) => void> = [];
  const failFix: Array<(error: Error) => void> = [];
  const listeners: Array<(visible: boolean) => void> = [];
  let visible = options.visible ?? true;
  const visibility: PageVisibility = {
    visible: () => visible,
    subscribe: (listener) => listeners.push(listener),
  };
  const locationProvider: FreshFixSource = {
    freshFix(settings) {
      fixes.push(settings);
      return new Promise((resolve, reject) => {
        giveFix.push(resolve);
        failFix.push(reject);
      });
    },
  };
  const http = new FakeHttpClient();
  const host = new WebBackgroundServiceHost({
    httpClient: http,
    createWorker: () => {
      const worker = new TestWorker();
      workers.push(worker);
      return worker as unknown as Worker;
    },
    locationProvider,
    notifier: notifier(options.shown),
    memory,
    locks,
    visibility,
  });
  return {
    host,
    http,
    workers,
    fixes,
    giveFix,
    failFix,
    setVisible(next) {
      visible = next;
      for (const listener of listeners) listener(next);
    },
  };
}

let console_: FakeConsole;
beforeEach(() => {
  vi.useFakeTimers();
  TestChannel.open = [];
  vi.stubGlobal("BroadcastChannel", TestChannel);
  console_ = new FakeConsole();
  bindFacilitiesForTests({ console: console_ });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/** A running tab with its worker loaded and started, and a second tab that follows it. */
async function runningAndFollowing(first: { visible: boolean }) {
  const locks = testLocks();
  const memory = memoryOf({ running: false });
  const running = openTab(locks, memory, { visible: first.visible });
  await running.host.configure(CONFIGURATION);
  // Not awaited yet: start settles only after the worker reports ready, and the worker exists only
  // once the queued start has run.
  const started = running.host.start();
  await vi.advanceTimersByTimeAsync(0);
  const worker = running.workers[0]!;
  worker.send({ type: "ready" });
  expect(await started).toBe(true);
  const following = openTab(locks, memory, { visible: true });
  await following.host.configure(CONFIGURATION);
  // No fake time passes here, so the answer must come from the running tab's status on the channel
  // and not from the profile, which is consulted only after STATUS_WAIT_MS.
  expect(await following.host.isRunning()).toBe(true);
  return { running, following, worker };
}

describe("the web service host", () => {
  it("makes the worker's requests, keeps the kind of their failures, and lets go after 30 s", async () => {
    const { running, worker } = await runningAndFollowing({ visible: true });
    const request = {
      method: "POST" as const,
      url: "https://demo.example/api/mobile/location/save",
      headers: [["Content-Type", "application/x-www-form-urlencoded; charset=utf-8"]] as const,
      body: new TextEncoder().encode("latitude=41.0"),
    };
    const httpCall = (id: number): PageCallMessage => ({
      type: "pageCall",
      id,
      call: { name: "http", request },
    });
    const accepted = answer(200, '{"success":true}');
    running.http.enqueue(accepted, new HttpTransportError("unreachable", "Sunucuya bağlanılamadı"));
    worker.send(httpCall(1));
    worker.send(httpCall(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(running.http.requests[0]?.headers).toEqual(new Map(request.headers));
    expect(running.http.bodyText(0)).toBe("latitude=41.0");
    expect(worker.answers()).toEqual([
      { type: "pageAnswer", id: 1, value: accepted },
      {
        type: "pageAnswer",
        id: 2,
        errorName: "HttpTransportError",
        error: "Sunucuya bağlanılamadı",
        transportKind: "unreachable",
      },
    ]);

    // The page lets go of a request only once the worker's 30 s have passed,
    // and of no other.
    running.http.enqueue(() => new Promise(() => undefined));
    worker.send(httpCall(3));
    await vi.advanceTimersByTimeAsync(29_999);
    const [first, , hanging] = running.http.requests;
    expect(hanging?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(hanging?.signal?.aborted).toBe(true);
    expect(first?.signal?.aborted).toBe(false);
  });
});

describe("the web service host across tabs", () => {
  it("asks the shown tab for the fix while the running tab is hidden, once per request", async () => {
    const { running, following, worker } = await runningAndFollowing({ visible: false });
    worker.send(fixCall(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(running.fixes).toHaveLength(0);
    expect(following.fixes).toHaveLength(1);
    // The fix travels back over the channel to the running tab, which passes it to the worker
    // under the worker's own id, 1.
    following.giveFix[0]!(FIX);
    await vi.advanceTimersByTimeAsync(0);
    expect(worker.answers()).toEqual([{ type: "pageAnswer", id: 1, value: FIX }]);

    // Shown again, it asks its own device.
    running.setVisible(true);
    worker.send(fixCall(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(running.fixes).toHaveLength(1);
    expect(following.fixes).toHaveLength(1);
  });

  it("asks its own device when no tab that follows is shown", async () => {
    const { running, following, worker } = await runningAndFollowing({ visible: false });
    following.setVisible(false);
    // Lets the running tab hear that the follower is hidden before the worker asks; otherwise it
    // would still count on that tab.
    await vi.advanceTimersByTimeAsync(0);
    worker.send(fixCall(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(running.fixes).toHaveLength(1);
    expect(following.fixes).toHaveLength(0);
  });

  it("refuses a hidden fix at once once its device gave nothing while hidden, until shown", async () => {
    const { running, following, worker } = await runningAndFollowing({ visible: false });
    following.setVisible(false);
    await vi.advanceTimersByTimeAsync(0);
    const noFix = new GeolocationError(3, "Konum zamanında alınamadı");
    worker.send(fixCall(1));
    await vi.advanceTimersByTimeAsync(0);
    running.failFix[0]!(noFix);
    await vi.advanceTimersByTimeAsync(0);
    worker.send(fixCall(2));
    await vi.advanceTimersByTimeAsync(0);
    // Still one device request after two worker calls: the second was refused without asking the
    // device.
    expect(running.fixes).toHaveLength(1);
    expect(worker.answers()).toEqual([
      { type: "pageAnswer", id: 1, errorName: "GeolocationError", error: noFix.message },
      {
        type: "pageAnswer",
        id: 2,
        errorName: "Error",
        error: "Tarayıcı gizli sayfaya konum vermiyor",
      },
    ]);

    // Shown and hidden again, it asks the device again.
    running.setVisible(true);
    // Being shown, even briefly, clears the refusal, so call 3 reaches the device while the page
    // is hidden again and the count goes from 1 to 2.
    running.setVisible(false);
    worker.send(fixCall(3));
    await vi.advanceTimersByTimeAsync(0);
    expect(running.fixes).toHaveLength(2);
  });

  it("drops the shown tab's answer once the fix's window has passed", async () => {
    const { following, worker } = await runningAndFollowing({ visible: false });
    worker.send(fixCall(1));
    await vi.advanceTimersByTimeAsync(10_001);
    // The worker has its time-out answer by now. The following tab still posts this late fix, and
    // the single entry expected below shows that it did not become a second answer to id 1.
    following.giveFix[0]!(FIX);
    await vi.advanceTimersByTimeAsync(0);
    expect(worker.answers()).toEqual([
      { type: "pageAnswer", id: 1, errorName: "Error", error: "Konum zamanında alınamadı" },
    ]);
  });

  it("goes by the profile when the running tab does not answer, and follows it once it does", async () => {
    const locks = testLocks();
    const memory = memoryOf({ running: false });
    const running = openTab(locks, memory);
    await running.host.configure(CONFIGURATION);
    void running.host.start();
    await vi.advanceTimersByTimeAsync(0);
    running.workers[0]!.send({ type: "ready" });
    await vi.advanceTimersByTimeAsync(0);
    // Frozen, it hears nothing and says nothing.
    const frozen = TestChannel.open.splice(0);
    // Handed to the new tab's notifier as the notification still on display. With no running tab
    // to ask, it is the only source for the texts in the snapshot.
    const texts = { title: "Konum Takibi Aktif (demo)", content: "Son gönderim: 10:00:00" };
    const opened = openTab(locks, memory, { shown: texts });
    await opened.host.configure(CONFIGURATION);
    let known: boolean | undefined;
    // Watched through a variable, not awaited, so the test can check that the answer is still
    // pending.
    void opened.host.isRunning().then((answer) => {
      known = answer;
    });
    // With a wait of 2,000 ms this stops at 1,900, where nothing may be decided yet; the next 200
    // ms carry it to 2,100, past the limit.
    await vi.advanceTimersByTimeAsync(STATUS_WAIT_MS - 100);
    expect(known).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(known).toBe(true);
    expect(opened.host.getSnapshot()).toEqual({ phase: "running", notification: texts });

    // A start given there is not awaited for ever either.
    const start = opened.host.start();
    // The start was handed to a tab that cannot hear it, so it settles as false after 5,000 ms.
    // The tab still reports running, because the start keeps the profile's wish and does not undo
    // the phase already shown.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await start).toBe(false);
    expect(await opened.host.isRunning()).toBe(true);

    // Awake again. Its word replaces the profile's.
    TestChannel.open.push(...frozen);
    // The stop makes the woken tab announce its state, and a status message overwrites whatever
    // the other tab had taken from the profile.
    running.host.sendCommand("stop");
    await vi.advanceTimersByTimeAsync(0);
    expect(await opened.host.isRunning()).toBe(false);
  });

  it("runs no service where the lock cannot be had, and says why once", async () => {
    const memory = memoryOf({ running: true });
    const tab = openTab(testLocks({ failing: true }), memory);
    await tab.host.configure(CONFIGURATION);
    // The start first waits for this tab's role, decided from the profile after 2,000 ms, and only
    // then begins its own 5,000 ms wait for a confirmation, hence the sum below.
    const started = tab.host.start();
    // The status wait, then the wait for a running tab to confirm the start.
    await vi.advanceTimersByTimeAsync(STATUS_WAIT_MS + 5000);
    expect(await started).toBe(false);
    expect(tab.workers).toEqual([]);
    // Comparing the whole list shows that the reason was logged exactly once, even though a start
    // was tried as well.
    expect(console_.lines).toEqual([
      "Arka plan servisi bu sekmede çalıştırılmıyor: sekme kilidi alınamadı (SecurityError)",
    ]);
  });

  it("follows a stop and a start that came through the profile's memory while its tab slept", async () => {
    const state = { running: false };
    const listeners: Array<() => void> = [];
    const memory: TrackingMemory = { ...memoryOf(state), subscribe: (l) => listeners.push(l) };
    const tab = openTab(testLocks(), memory);
    await tab.host.configure(CONFIGURATION);
    void tab.host.start();
    await vi.advanceTimersByTimeAsync(0);
    const worker = tab.workers[0]!;
    worker.send({ type: "ready" });
    await vi.advanceTimersByTimeAsync(0);
    // A stop and a start given elsewhere meanwhile. The start holds.
    state.running = true;
    for (const listener of listeners) listener();
    expect(await tab.host.isRunning()).toBe(true);
    state.running = false;
    for (const listener of listeners) listener();
    expect(await tab.host.isRunning()).toBe(false);
    expect(worker.received).toContainEqual({ type: "command", name: "stop", args: undefined });
    worker.send({ type: "stopped" });
    state.running = true;
    for (const listener of listeners) listener();
    expect(await tab.host.isRunning()).toBe(true);
    expect(tab.workers).toHaveLength(2);
  });
});

describe("the service's reports through a reload", () => {
  /**
   * A page of the profile that runs the service, its worker loaded.
   * The last one has gone.
   */
  async function loadPage(memory: TrackingMemory) {
    TestChannel.open = [];
    const tab = openTab(testLocks(), memory);
    await tab.host.configure(CONFIGURATION);
    await vi.advanceTimersByTimeAsync(0);
    return tab;
  }

  it("begins again from the last outcome and accepted time, unless two periods have passed", async () => {
    const memory = { running: false, reports: undefined as TrackingReports | undefined };
    const first = await loadPage(memoryOf(memory));
    void first.host.start();
    await vi.advanceTimersByTimeAsync(0);
    first.workers[0]!.send({ type: "ready" });
    const accepted = { at: Date.now(), accepted: true, message: "Konum kaydedildi" };
    first.workers[0]!.send({ type: "report", outcome: accepted });
    const reports = { last: accepted, lastAcceptedAt: accepted.at };
    expect(memory.reports).toEqual(reports);

    // The reloaded page's service is still loading its worker.
    // It tells them already.
    const reloaded = await loadPage(memoryOf(memory));
    expect(reloaded.host.getSnapshot()).toMatchObject({ phase: "starting", reports });
    reloaded.workers[0]!.send({ type: "ready" });
    const failure = { at: Date.now() + 30_000, accepted: false, message: "Sunucuya ulaşılamadı" };
    reloaded.workers[0]!.send({ type: "report", outcome: failure });
    expect(reloaded.host.getSnapshot().reports).toEqual({
      last: failure,
      lastAcceptedAt: accepted.at,
    });

    // Reloaded again when the last outcome is more than two periods old.
    // None of it counts.
    await vi.advanceTimersByTimeAsync(90_001);
    const late = await loadPage(memoryOf(memory));
    expect(late.host.getSnapshot()).toMatchObject({ phase: "starting", reports: undefined });
  });

  it("forgets them on a stop, so that the next start tells only its own", async () => {
    const memory = {
      running: true,
      reports: {
        last: { at: Date.now(), accepted: true, message: "x" },
        lastAcceptedAt: Date.now(),
      },
    };
    const tab = await loadPage(memoryOf(memory));
    tab.workers[0]!.send({ type: "ready" });
    expect(tab.host.getSnapshot().reports).toBeDefined();
    tab.host.sendCommand("stop");
    await vi.advanceTimersByTimeAsync(0);
    expect(memory).toEqual({ running: false, reports: undefined });
    void tab.host.start();
    await vi.advanceTimersByTimeAsync(STATUS_WAIT_MS);
    expect(tab.host.getSnapshot().reports).toBeUndefined();
  });
});
