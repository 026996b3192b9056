// The host contract table run on the fake host and on the Android host over its plugin fakes.
import { describe, it } from "vitest";
import { SERVICE_CONFIGURATION } from "../services/background_service";
import { FakeBackgroundServiceHost } from "../testing/fakes/fake_background_service_host";
import { FakeConsole } from "../testing/fakes/fake_console";
import { FakeHttpClient } from "../testing/fakes/fake_http_client";
import { FakeLocationProvider } from "../testing/fakes/fake_location_provider";
import { CONTRACT_CASES, type ContractSubject } from "../testing/service_host_contract";
import { CapacitorBackgroundServiceHost } from "./capacitor/background_service_host";
import { SecureValues } from "./capacitor/preference_store";
import { FakeForegroundService, FakeSecureStorage } from "./capacitor/testing/fake_plugins";
import { bindFacility } from "./registry";
import { isHostToWorker } from "./service/service_messages";
import type { ServiceDedicatedWorker } from "./service/worker_driver";

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Up to a while past the hosts' 5 s stop limit, in real time: the hosts' timers are real. */
const UNTIL_MS = 8_000;

async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + UNTIL_MS;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`never came: ${what}`);
    await flush();
  }
}

function fakeSubject(): ContractSubject {
  const host = new FakeBackgroundServiceHost();
  return {
    host,
    configuration: SERVICE_CONFIGURATION,
    endService: () => {
      host.running = false;
    },
    // The fake's stop takes effect at once: it has no routine that could ignore it.
    deafenService: () => {},
    until,
  };
}

/** The service's worker as the real one behaves: ready once made, gone once it obeyed a stop. */
class ObedientWorker implements ServiceDedicatedWorker {
  private readonly listeners: Array<(event: MessageEvent) => void> = [];
  deaf = false;
  constructor() {
    setTimeout(() => this.say("ready"), 0);
  }
  postMessage(message: unknown): void {
    if (
      !this.deaf &&
      isHostToWorker(message) &&
      message.type === "command" &&
      message.name === "stop"
    ) {
      setTimeout(() => this.say("stopped"), 0);
    }
  }
  addEventListener(
    type: "message" | "error",
    listener: ((event: MessageEvent) => void) | ((event: ErrorEvent) => void),
  ): void {
    // This worker never fails: only its messages are heard.
    if (type === "message") this.listeners.push(listener as (event: MessageEvent) => void);
  }
  terminate(): void {}
  say(type: "ready" | "stopped"): void {
    for (const listener of this.listeners)
      listener(new MessageEvent("message", { data: { type } }));
  }
}

function androidSubject(): ContractSubject {
  bindFacility("console", new FakeConsole());
  let latest: ObedientWorker | undefined;
  let running = false;
  const host = new CapacitorBackgroundServiceHost({
    plugin: new FakeForegroundService(),
    createWorker: () => {
      latest = new ObedientWorker();
      return latest;
    },
    locationProvider: new FakeLocationProvider(),
    httpClient: new FakeHttpClient(),
    values: new SecureValues(new FakeSecureStorage()),
    memory: {
      wasRunning: () => running,
      setRunning: (value) => {
        running = value;
      },
    },
  });
  return {
    host,
    configuration: SERVICE_CONFIGURATION,
    endService: () => latest?.say("stopped"),
    deafenService: () => {
      if (latest) latest.deaf = true;
    },
    until,
  };
}

// The web host runs the same cases in a browser: e2e/platform/service_host_contract.test.ts.
describe.each([
  ["the fake host", fakeSubject],
  ["the Android host", androidSubject],
])("the service host contract: %s", (_name, subject) => {
  it.each(CONTRACT_CASES)("$name", (contractCase) => contractCase.run(subject()), 15_000);
});
