// Tests of the Android service host over its plugin fakes: start, commands, stop limit, texts.
import type { StartForegroundServiceOptions } from "@capawesome-team/capacitor-android-foreground-service";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { SERVICE_CONFIGURATION } from "../../services/background_service";
import { FakeConsole } from "../../testing/fakes/fake_console";
import { answer, FakeHttpClient } from "../../testing/fakes/fake_http_client";
import { FakeLocationProvider, fix } from "../../testing/fakes/fake_location_provider";
import { HttpTransportError } from "../http_client";
import { defaultAndroidFixOptions, type FixSettings } from "../location_provider";
import { bindFacility } from "../registry";
import type { ServiceMemory } from "../service/service_memory";
import type { HostToWorker, WorkerToHost } from "../service/service_messages";
import type { ServiceDedicatedWorker } from "../service/worker_driver";
import { WorkerHttpClient } from "../service/worker_http_client";
import { CapacitorBackgroundServiceHost } from "./background_service_host";
import { SecureValues } from "./preference_store";
import { FakeForegroundService, FakeSecureStorage } from "./testing/fake_plugins";
import { androidPageCalls, WorkerPreferenceStore } from "./worker_facilities";

type Listener = (event: MessageEvent) => void;

/** Both ends of the service's worker: what the host posts reaches the worker's scope and back. */
class FakeWorker implements ServiceDedicatedWorker {
  readonly received: unknown[] = [];
  terminated = false;
  private readonly hostListeners: Listener[] = [];
  private readonly workerListeners: Listener[] = [];
  /** The worker's global scope, as the worker-side facilities see it. */
  readonly scope = {
    postMessage: (message: unknown) => {
      for (const listener of this.hostListeners)
        listener(new MessageEvent("message", { data: message }));
    },
    addEventListener: (_type: "message", listener: Listener) => {
      this.workerListeners.push(listener);
    },
  };

  postMessage(message: unknown): void {
    this.received.push(message);
    for (const listener of this.workerListeners)
      listener(new MessageEvent("message", { data: message }));
  }
  addEventListener(
    type: "message" | "error",
    listener: Listener | ((event: ErrorEvent) => void),
  ): void {
    if (type === "message") this.hostListeners.push(listener as Listener);
  }
  terminate(): void {
    this.terminated = true;
  }
  say(message: WorkerToHost): void {
    this.scope.postMessage(message);
  }
}

const ONE_FIX: FixSettings = {
  accuracy: "high",
  distanceFilter: 0,
  android: defaultAndroidFixOptions,
};
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let plugin: FakeForegroundService;
let locationProvider: FakeLocationProvider;
let worker: FakeWorker;
let workers: number;
let allWorkers: FakeWorker[];
let storage: FakeSecureStorage;
let http: FakeHttpClient;
let console: FakeConsole;
let memory: ServiceMemory & { running: boolean };
let host: CapacitorBackgroundServiceHost;

beforeEach(() => {
  plugin = new FakeForegroundService();
  locationProvider = new FakeLocationProvider();
  worker = new FakeWorker();
  workers = 0;
  allWorkers = [];
  storage = new FakeSecureStorage();
  http = new FakeHttpClient();
  console = new FakeConsole();
  bindFacility("console", console);
  memory = {
    running: false,
    wasRunning() {
      return this.running;
    },
    setRunning(running) {
      this.running = running;
    },
  };
  host = newHost();
});

function newHost(mayResume?: () => Promise<boolean>): CapacitorBackgroundServiceHost {
  return new CapacitorBackgroundServiceHost({
    plugin,
    createWorker: () => {
      workers += 1;
      // The first worker is the one made before the test; each later launch makes a new one.
      if (workers > 1) worker = new FakeWorker();
      allWorkers.push(worker);
      return worker;
    },
    locationProvider,
    httpClient: http,
    values: new SecureValues(storage),
    memory,
    ...(mayResume ? { mayResume } : {}),
  });
}

/** Starts the service; the worker says it is ready once it has been created. */
async function started(): Promise<void> {
  await host.configure(SERVICE_CONFIGURATION);
  const starting = host.start();
  await flush();
  worker.say({ type: "ready" });
  expect(await starting).toBe(true);
}

const texts = (options?: StartForegroundServiceOptions) => [options?.title, options?.body];

describe("CapacitorBackgroundServiceHost", () => {
  it("configures without starting anything", async () => {
    expect(await host.configure(SERVICE_CONFIGURATION)).toBe(true);
    expect(await host.isRunning()).toBe(false);
    expect(plugin.calls).toEqual([]);
    expect(workers).toBe(0);
  });

  it("starts the location foreground service 888 with the first texts, then the worker", async () => {
    await started();
    expect(plugin.calls).toEqual([
      ["requestPermissions"],
      [
        "start",
        {
          id: 888,
          title: "Tavrena Servis",
          body: "Konum takibi başlatılıyor...",
          smallIcon: "ic_stat_bus",
          notificationChannelId: "location_tracking_channel",
          serviceType: 8,
          silent: true,
        },
      ],
    ]);
    expect(worker.received).toEqual([{ type: "start", foreground: true }]);
    expect(await host.isRunning()).toBe(true);
    expect(memory.running).toBe(true);
  });

  it("starts once for overlapping requests and carries commands given while the worker loads", async () => {
    await host.configure(SERVICE_CONFIGURATION);
    const starting = host.start();
    const again = host.start();
    await flush();
    host.sendCommand("setAsBackground");
    worker.say({ type: "ready" });
    expect(await Promise.all([starting, again])).toEqual([true, true]);
    expect(workers).toBe(1);
    expect(plugin.calls.filter(([name]) => name === "start")).toHaveLength(1);
    expect(worker.received).toEqual<HostToWorker[]>([
      { type: "start", foreground: true },
      { type: "command", name: "setAsBackground", args: undefined },
    ]);
  });

  it("ends in the last command's state: a stop while the notification dialog is open starts nothing", async () => {
    await host.configure(SERVICE_CONFIGURATION);
    const starting = host.start();
    host.sendCommand("stop");
    expect(await starting).toBe(false);
    await flush();
    expect(workers).toBe(0);
    // Nothing was started, so there is nothing to stop either.
    expect(plugin.calls.map(([name]) => name)).toEqual(["requestPermissions"]);
    expect(await host.isRunning()).toBe(false);
    expect(memory.running).toBe(false);
  });

  it("keeps the service through a stop and a start given before the old worker stopped", async () => {
    await started();
    const first = worker;
    host.sendCommand("stop");
    // One meaning on both platforms: stopping counts as not running.
    expect(await host.isRunning()).toBe(false);
    const restarting = host.start();
    expect(await host.isRunning()).toBe(true);
    first.say({
      type: "notification",
      title: "Konum Takibi Aktif (demo)",
      content: "Son gönderim: 09:05:03\n41.012346, 28.976543",
    });
    first.say({ type: "stopped" });
    await flush();
    expect(first.terminated).toBe(true);
    expect(worker).not.toBe(first);
    worker.say({ type: "ready" });
    expect(await restarting).toBe(true);
    // The foreground service was never stopped, nor updated by the stopping worker.
    expect(plugin.calls.map(([name]) => name)).toEqual(["requestPermissions", "start", "start"]);
    expect(first.received.at(-1)).toEqual({ type: "command", name: "stop", args: undefined });
    expect(worker.received).toEqual([{ type: "start", foreground: true }]);
    expect(memory.running).toBe(true);
  });

  it("ends a worker that has not obeyed stop within 5 s", async () => {
    await started();
    vi.useFakeTimers();
    try {
      host.sendCommand("stop");
      await vi.advanceTimersByTimeAsync(4_999);
      expect(worker.terminated).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(worker.terminated).toBe(true);
      expect(plugin.calls.at(-1)).toEqual(["stop"]);
      expect(await host.isRunning()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it("updates the notification with each report's texts and stops with the service", async () => {
    const seen: unknown[] = [];
    host.subscribe(() => {
      const { phase, notification } = host.getSnapshot();
      seen.push([phase, notification?.content]);
    });
    await started();
    worker.say({
      type: "notification",
      title: "Konum Takibi Aktif (demo)",
      content: "Son gönderim: 09:05:03\n41.012346, 28.976543",
    });
    worker.say({
      type: "notification",
      title: "Konum Takibi Aktif",
      content: "GPS sinyali veya internet bağlantısı bekleniyor...",
    });
    worker.say({ type: "stopped" });
    await flush();
    const after = plugin.calls.slice(2);
    expect(after.map(([name, options]) => [name, ...texts(options)])).toEqual([
      ["update", "Konum Takibi Aktif (demo)", "Son gönderim: 09:05:03\n41.012346, 28.976543"],
      ["update", "Konum Takibi Aktif", "GPS sinyali veya internet bağlantısı bekleniyor..."],
      ["stop", undefined, undefined],
    ]);
    expect(after[0]?.[1]).toMatchObject({ id: 888, serviceType: 8 });
    // The screens read the same texts, and nothing once the service has ended.
    expect(seen).toEqual([
      ["starting", undefined],
      ["running", "Konum takibi başlatılıyor..."],
      ["running", "Son gönderim: 09:05:03\n41.012346, 28.976543"],
      ["running", "GPS sinyali veya internet bağlantısı bekleniyor..."],
      ["stopped", undefined],
    ]);
    expect(host.getSnapshot()).toEqual({ phase: "stopped", notification: undefined });
    expect(worker.terminated).toBe(true);
    expect(await host.isRunning()).toBe(false);
    expect(memory.running).toBe(false);
  });

  it("comes back at the next launch after the start button's checks", async () => {
    memory.running = true;
    const checks: string[] = [];
    host = newHost(async () => {
      checks.push("checked");
      return true;
    });
    expect(await host.configure(SERVICE_CONFIGURATION)).toBe(true);
    const running = host.isRunning();
    await flush();
    worker.say({ type: "ready" });
    expect(await running).toBe(true);
    expect(checks).toEqual(["checked"]);
    expect(plugin.calls.map(([name]) => name)).toEqual(["requestPermissions", "start"]);
  });

  it.each([
    ["refuse", async () => false],
    [
      "fail",
      async () => {
        throw new Error("izin penceresi açılamadı");
      },
    ],
  ])(
    "stays stopped and forgotten at a launch whose checks %s, and ends the service left over",
    async (_case, mayResume) => {
      memory.running = true;
      host = newHost(mayResume);
      await host.configure(SERVICE_CONFIGURATION);
      expect(await host.isRunning()).toBe(false);
      await flush();
      // The previous run's service may still be up with its notification: only a stop goes out.
      expect(plugin.calls).toEqual([["stop"]]);
      expect(workers).toBe(0);
      expect(memory.running).toBe(false);
      expect(console.lines).toEqual([expect.stringContaining("Arka plan servisi sürdürülmedi")]);
    },
  );

  it("ends the foreground service when its worker cannot be made", async () => {
    host = new CapacitorBackgroundServiceHost({
      plugin,
      createWorker: () => {
        throw new Error("Worker yok");
      },
      locationProvider,
      httpClient: http,
      values: new SecureValues(storage),
      memory,
    });
    await host.configure(SERVICE_CONFIGURATION);
    expect(await host.start()).toBe(false);
    expect(plugin.calls.map(([name]) => name)).toEqual(["requestPermissions", "start", "stop"]);
    expect(console.lines).toEqual(["Arka plan servisi yüklenemedi: Worker yok"]);
    expect(memory.running).toBe(false);
  });

  it("answers false and starts no worker when Android refuses the foreground service", async () => {
    plugin.failStart = true;
    await host.configure(SERVICE_CONFIGURATION);
    expect(await host.start()).toBe(false);
    expect(workers).toBe(0);
    expect(await host.isRunning()).toBe(false);
    expect(console.lines).toEqual([expect.stringContaining("Ön plan servisi başlatılamadı")]);
  });
});

describe("the service's worker asking the page", () => {
  it("gets each fix from the page's location provider, or the provider's error", async () => {
    locationProvider.fixes = [fix({ latitude: 41.5 }), new Error("Konum alınamadı")];
    await started();
    const page = androidPageCalls(worker.scope);
    const first = page.call({ name: "fix", settings: ONE_FIX });
    const second = page.call({ name: "fix", settings: ONE_FIX });
    await expect(first).resolves.toEqual(fix({ latitude: 41.5 }));
    await expect(second).rejects.toThrow("Konum alınamadı");
    expect(locationProvider.fixSettings).toEqual([ONE_FIX, ONE_FIX]);
  });

  it("gets its own copy of the stored values and HTTP through the page", async () => {
    storage.stored.set("tavrena-servis_domain", JSON.stringify({ kind: "text", value: "demo" }));
    await started();
    const page = androidPageCalls(worker.scope);
    const preferences = await new WorkerPreferenceStore(page).open();
    expect(preferences.readString("domain")).toBe("demo");
    // Later writes of the page do not reach the copy; the worker's own writes persist.
    storage.stored.set("tavrena-servis_domain", JSON.stringify({ kind: "text", value: "other" }));
    expect(preferences.readString("domain")).toBe("demo");
    expect(await preferences.writeBool("logged_in", true)).toBe(true);
    expect(storage.stored.get("tavrena-servis_logged_in")).toBe('{"kind":"bool","value":true}');

    http.enqueue(
      answer(200, '{"success":true}'),
      new HttpTransportError("unreachable", "Sunucuya bağlanılamadı"),
    );
    const client = new WorkerHttpClient((call) => page.call(call));
    const request = {
      method: "POST" as const,
      url: "https://demo.example/api/mobile/location/save",
      headers: new Map([["Content-Type", "application/x-www-form-urlencoded; charset=utf-8"]]),
      body: new TextEncoder().encode("latitude=41.0"),
    };
    const response = await client.execute(request);
    expect(new TextDecoder().decode(response.body)).toBe('{"success":true}');
    expect(http.requests[0]?.headers).toEqual(request.headers);
    expect(http.bodyText(0)).toBe("latitude=41.0");
    const failure = await client.execute(request).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpTransportError);
    expect((failure as Error).message).toBe("Sunucuya bağlanılamadı");
  });

  it("fails a page call whose answer has another call's shape", async () => {
    const page = androidPageCalls(worker.scope);
    const loading = page.call({ name: "storeLoad" });
    // What the page posts reaches the worker's scope.
    worker.postMessage({ type: "pageAnswer", id: 1, value: true });
    await expect(loading).rejects.toThrow("Sayfanın cevabı isteğe uymuyor");
  });
});
