// The host contract table, run on the fake host and on the Android host over
// its plugin fakes.
import { describe, it } from "vitest";
import { SERVICE_CONFIGURATION } from "../services/background_service";
import { FakeBackgroundServiceHost } from "../testing/fakes/fake_background_service_host";
import { FakeConsole } from "../testing/fakes/fake_console";
import { CONTRACT_CASES, type ContractSubject } from "../testing/service_host_contract";
import { CapacitorBackgroundServiceHost } from "./capacitor/background_service_host";
import { FakeTracking } from "./capacitor/testing/fake_plugins";
import { bindFacilitiesForTests } from "./facilities";

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Up to a while past the hosts' 5 s stop limit, in real time.
 * The hosts' timers are real.
 */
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
    // The fake's stop takes effect at once.
    // It has no routine that could ignore it.
    deafenService: () => {},
    until,
  };
}

function androidSubject(): ContractSubject {
  bindFacilitiesForTests({ console: new FakeConsole() });
  const plugin = new FakeTracking();
  let running = false;
  const host = new CapacitorBackgroundServiceHost({
    plugin,
    routineValues: () => ({ institutionName: "demo", email: "surucu@demo.test" }),
    apiBaseDomain: ".localhost:8443",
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
    endService: () => plugin.endByItself(),
    deafenService: () => {
      plugin.deaf = true;
    },
    until,
  };
}

// The web host runs the same cases in a browser, in
// e2e/platform/service_host_contract.test.ts.
describe.each([
  ["the fake host", fakeSubject],
  ["the Android host", androidSubject],
])("the service host contract: %s", (_name, subject) => {
  it.each(CONTRACT_CASES)("$name", (contractCase) => contractCase.run(subject()), 15_000);
});
