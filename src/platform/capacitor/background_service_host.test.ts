// Tests of the Android service host over a fake of the app's tracking plugin.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { SERVICE_CONFIGURATION } from "../../services/background_service";
import { FakeConsole } from "../../testing/fakes/fake_console";
import { bindFacilitiesForTests } from "../facilities";
import type { TrackingMemory } from "../page/tracking_memory";
import {
  CapacitorBackgroundServiceHost,
  type CapacitorHostOptions,
  type RoutineValues,
} from "./background_service_host";
import { FakeTracking } from "./testing/fake_plugins";

/**
 * A zero timer fires after the pending promise callbacks, so the host's chain of permission,
 * foreground start and worker creation can run through first. It needs real timers: under fake
 * ones it would wait until the test advanced them.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const DRIVER: RoutineValues = { institutionName: "demo", email: "surucu@demo.test" };
const ACCEPTED = { at: 1_700_000_000_000, accepted: true, message: "Konum kaydedildi" };
const REFUSED = { at: 1_700_000_030_000, accepted: false, message: "Sunucu hatası" };

let plugin: FakeTracking;
let console: FakeConsole;
let memory: TrackingMemory & { running: boolean };
let values: RoutineValues;
let permission: { display: string; asked: number };

function newHost(extra: Partial<CapacitorHostOptions> = {}): CapacitorBackgroundServiceHost {
  return new CapacitorBackgroundServiceHost({
    plugin,
    routineValues: () => values,
    apiBaseDomain: ".localhost:8443",
    memory,
    notificationPermission: {
      check: async () => permission.display,
      request: async () => {
        permission.asked += 1;
        permission.display = "granted";
      },
    },
    ...extra,
  });
}

beforeEach(() => {
  plugin = new FakeTracking();
  console = new FakeConsole();
  bindFacilitiesForTests({ console });
  values = DRIVER;
  permission = { display: "prompt", asked: 0 };
  memory = {
    running: false,
    wasRunning: () => memory.running,
    setRunning: (running) => {
      memory.running = running;
    },
  };
});

describe("CapacitorBackgroundServiceHost, start and stop", () => {
  it("configures without starting anything, after one look at the native service", async () => {
    const host = newHost();
    expect(await host.configure(SERVICE_CONFIGURATION)).toBe(true);
    expect(plugin.calls).toEqual([["getState"]]);
    expect(await host.isRunning()).toBe(false);
  });

  it("starts the service with the stored values, the build's domain and the first texts", async () => {
    const host = newHost();
    await host.configure(SERVICE_CONFIGURATION);
    expect(await host.start()).toBe(true);
    expect(permission.asked).toBe(1);
    expect(plugin.values).toEqual({
      institutionName: "demo",
      email: "surucu@demo.test",
      apiBaseDomain: ".localhost:8443",
      notificationId: 888,
      channelId: "location_tracking_channel",
      title: "Tavrena Servis",
      content: "Konum takibi başlatılıyor...",
    });
    expect(host.getSnapshot()).toEqual({
      phase: "running",
      notification: { title: "Tavrena Servis", content: "Konum takibi başlatılıyor..." },
      reports: undefined,
    });
    expect(memory.running).toBe(true);
  });

  it.each<[string, RoutineValues, object]>([
    ["no user", { institutionName: "demo", email: undefined }, { institutionName: "demo" }],
    ["no institution name", { institutionName: undefined, email: "a@b.c" }, { email: "a@b.c" }],
    ["an empty e-mail", { institutionName: "", email: "" }, { institutionName: "", email: "" }],
  ])("hands the routine what is stored with %s, for it to decide", async (_case, stored, sent) => {
    values = stored;
    const host = newHost();
    await host.configure(SERVICE_CONFIGURATION);
    await host.start();
    expect(plugin.values).toMatchObject(sent);
    expect(Object.keys(plugin.values ?? {})).toHaveLength(5 + Object.keys(sent).length);
  });

  it("asks no notification dialog once the answer is given for good", async () => {
    permission.display = "denied";
    const host = newHost();
    await host.configure(SERVICE_CONFIGURATION);
    expect(await host.start()).toBe(true);
    expect(permission.asked).toBe(0);
  });

  it("answers false, forgets the service and says why when Android refuses the start", async () => {
    plugin.refuseStart = true;
    const host = newHost();
    await host.configure(SERVICE_CONFIGURATION);
    expect(await host.start()).toBe(false);
    expect(host.getSnapshot().phase).toBe("stopped");
    expect(memory.running).toBe(false);
    expect(console.lines).toEqual([
      "Takip servisi başlatılamadı: ForegroundServiceStartNotAllowedException",
    ]);
  });

  it("stops and clears the native values, also when the page knows of no service", async () => {
    const host = newHost();
    await host.configure(SERVICE_CONFIGURATION);
    host.sendCommand("stop");
    await flush();
    expect(plugin.calls.at(-1)).toEqual(["stop"]);
    await host.start();
    host.sendCommand("stop");
    expect(host.getSnapshot().phase).toBe("stopping");
    await vi.waitFor(() => expect(host.getSnapshot().phase).toBe("stopped"));
    expect(plugin.values).toBeUndefined();
    expect(memory.running).toBe(false);
  });

  it("carries the mode commands to a running service only, behind its start", async () => {
    const host = newHost();
    await host.configure(SERVICE_CONFIGURATION);
    host.sendCommand("setAsBackground");
    const started = host.start();
    host.sendCommand("setAsBackground");
    host.sendCommand("setAsForeground");
    await started;
    await flush();
    expect(
      plugin.calls.map(([name, detail]) => (name === "start" ? name : [name, detail])),
    ).toEqual([
      ["getState", undefined],
      "start",
      ["command", "setAsBackground"],
      ["command", "setAsForeground"],
    ]);
  });
});

describe("CapacitorBackgroundServiceHost, what the native service tells", () => {
  it("shows each report's texts and outcome, keeping the last accepted time through a failure", async () => {
    const host = newHost();
    await host.configure(SERVICE_CONFIGURATION);
    await host.start();
    let changes = 0;
    host.subscribe(() => {
      changes += 1;
    });
    plugin.report(
      ACCEPTED,
      "Konum Takibi Aktif (demo)",
      "Son gönderim: 09:05:03\n41.012346, 28.976543",
    );
    plugin.report(REFUSED, "Konum Takibi Aktif (demo)", "Hata: Sunucu hatası");
    // The same state again changes nothing.
    // A page that was frozen hears them all late.
    plugin.report(REFUSED, "Konum Takibi Aktif (demo)", "Hata: Sunucu hatası");
    expect(changes).toBe(2);
    expect(host.getSnapshot()).toEqual({
      phase: "running",
      notification: { title: "Konum Takibi Aktif (demo)", content: "Hata: Sunucu hatası" },
      reports: { last: REFUSED, lastAcceptedAt: ACCEPTED.at },
    });
  });

  it("shows a service that stopped itself as stopped and forgets it", async () => {
    const host = newHost();
    await host.configure(SERVICE_CONFIGURATION);
    await host.start();
    plugin.endByItself();
    expect(host.getSnapshot().phase).toBe("stopped");
    expect(await host.isRunning()).toBe(false);
    expect(memory.running).toBe(false);
  });

  it("adopts a service running at launch with its texts and reports, and does not start it again", async () => {
    plugin.state = {
      running: true,
      title: "Konum Takibi Aktif (demo)",
      content: "Son gönderim: 09:05:03\n41.012346, 28.976543",
      last: ACCEPTED,
      lastAcceptedAt: ACCEPTED.at,
    };
    const mayResume = vi.fn(async () => true);
    const host = newHost({ mayResume });
    await host.configure(SERVICE_CONFIGURATION);
    expect(await host.isRunning()).toBe(true);
    expect(host.getSnapshot()).toEqual({
      phase: "running",
      notification: {
        title: "Konum Takibi Aktif (demo)",
        content: "Son gönderim: 09:05:03\n41.012346, 28.976543",
      },
      reports: { last: ACCEPTED, lastAcceptedAt: ACCEPTED.at },
    });
    expect(await host.start()).toBe(true);
    expect(plugin.calls).toEqual([["getState"]]);
    expect(mayResume).not.toHaveBeenCalled();
    expect(memory.running).toBe(true);
  });

  it("takes no event of the run before as the state of a start under way", async () => {
    const host = newHost();
    await host.configure(SERVICE_CONFIGURATION);
    await host.start();
    plugin.report(ACCEPTED, "Konum Takibi Aktif (demo)", "Son gönderim: 09:05:03\n1, 2");
    host.sendCommand("stop");
    const restarted = host.start();
    // The stop's "not running" comes while the new start is under way.
    expect(await restarted).toBe(true);
    expect(host.getSnapshot()).toMatchObject({ phase: "running", reports: undefined });
  });
});

describe("CapacitorBackgroundServiceHost, the launch after a service that should run", () => {
  it("starts it again after the start button's checks when the native side has none", async () => {
    memory.running = true;
    const host = newHost({ mayResume: async () => true });
    await host.configure(SERVICE_CONFIGURATION);
    expect(await host.isRunning()).toBe(true);
    await vi.waitFor(() => expect(host.getSnapshot().phase).toBe("running"));
    expect(plugin.values?.email).toBe("surucu@demo.test");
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
    "stays stopped and forgotten when the checks %s, and clears the native values",
    async (_case, mayResume) => {
      memory.running = true;
      const host = newHost({ mayResume });
      await host.configure(SERVICE_CONFIGURATION);
      expect(await host.isRunning()).toBe(false);
      await flush();
      expect(plugin.calls.map(([name]) => name)).toEqual(["getState", "stop"]);
      expect(memory.running).toBe(false);
      expect(console.lines).toEqual([expect.stringContaining("Arka plan servisi sürdürülmedi")]);
    },
  );
});
