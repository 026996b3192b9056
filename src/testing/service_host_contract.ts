// The cases every `BackgroundServiceHost` answers alike, the contract table of
// the three hosts. They run against the fake, the web host in a browser and the
// Android host over its plugin fakes. It is plain code without a test runner,
// so a browser page can run it too. A case throws on the first answer that
// breaks the contract.
import type {
  BackgroundServiceHost,
  ServiceConfiguration,
} from "../platform/background_service_host";

/**
 * Each case configures its subject's host, drives the service and compares the host's answers with
 * the expected ones, where `same` turns a mismatch into an error. `until` bridges the time an
 * implementation needs before a service has ended. Cases about published states attach
 * `followStates` before the step they observe and call the function it returned once the end is
 * reached. Some cases leave the service running and one expects a host never started, so each run
 * needs a fresh subject.
 */
export interface ContractSubject {
  readonly host: BackgroundServiceHost;
  readonly configuration: ServiceConfiguration;
  /** The running service ends by itself, as its routine's `stopSelf` does without a stop. */
  endService(): void;
  /** The running service ignores "stop" from now on, as a routine that hangs would. */
  deafenService(): void;
  /** Waits until `check` holds while the implementation's workers and timers go on. */
  until(check: () => Promise<boolean>, what: string): Promise<void>;
}

export interface ContractCase {
  readonly name: string;
  run(subject: ContractSubject): Promise<void>;
}

/**
 * Compares by identity, so it suits strings and booleans. Lists have to be joined into one string
 * first, as `followStates` does.
 */
function same<T>(actual: T, expected: T, what: string): void {
  if (actual !== expected)
    throw new Error(`${what}: ${String(actual)}, beklenen ${String(expected)}`);
}

async function startedService(subject: ContractSubject): Promise<void> {
  await subject.host.configure(subject.configuration);
  same(await subject.host.start(), true, "start");
}

/** Every published state, as two subscribers hear them. Both must hear the same, once each. */
function followStates(host: BackgroundServiceHost): () => string[] {
  // Two separate lists show a host that tells only one subscriber, or tells them different things.
  const heard: [string[], string[]] = [[], []];
  for (const list of heard) {
    host.subscribe(() => {
      // The snapshot is read inside the listener, so a host has to store its new state before it
      // notifies. One that notifies first would have its old state recorded here.
      const { phase, notification } = host.getSnapshot();
      // Without a notification the colon still stands, so a stopped service reads "stopped:".
      // Comparing with exactly that text also demands that no notification content is left.
      list.push(`${phase}:${notification?.content ?? ""}`);
    });
  }
  return () => {
    const [first, second] = heard;
    same(first.join("|"), second.join("|"), "what the two subscribers heard");
    first.forEach((state, index) => {
      // Only neighbours are compared. "running:a" then "running:b" passes, "running:a" twice in a
      // row throws, and a state may come back after a different one.
      if (index > 0 && state === first[index - 1]) throw new Error(`heard twice: ${state}`);
    });
    return first;
  };
}

export const CONTRACT_CASES: readonly ContractCase[] = [
  {
    name: "publishes each change of a start and a stop once, to every subscriber, in order",
    async run(subject) {
      await subject.host.configure(subject.configuration);
      // Subscribing before the start lets the lists hold the start's states as well as the stop's.
      const heard = followStates(subject.host);
      same(await subject.host.start(), true, "start");
      same(subject.host.getSnapshot().phase, "running", "phase once started");
      subject.host.sendCommand("stop");
      await subject.until(async () => subject.host.getSnapshot().phase === "stopped", "end");
      const states = heard();
      same(states.at(-1), "stopped:", "the last state");
      // Only the prefix is checked, since the notification's content is each host's own. Other
      // phases may be published around it.
      same(
        states.some((state) => state.startsWith("running:")),
        true,
        "running was published",
      );
    },
  },
  {
    name: "publishes the service's own end",
    async run(subject) {
      await subject.host.configure(subject.configuration);
      same(await subject.host.start(), true, "start");
      const heard = followStates(subject.host);
      subject.endService();
      await subject.until(async () => subject.host.getSnapshot().phase === "stopped", "end");
      same(heard().at(-1), "stopped:", "the last state");
      same(await subject.host.isRunning(), false, "isRunning after the end");
    },
  },
  {
    name: "publishes the end of a service that ignores the stop, once the stop limit has passed",
    async run(subject) {
      await subject.host.configure(subject.configuration);
      same(await subject.host.start(), true, "start");
      // The service has to be up before it is made deaf, because `deafenService` acts on the
      // running one.
      await subject.until(async () => subject.host.getSnapshot().phase === "running", "running");
      subject.deafenService();
      const heard = followStates(subject.host);
      subject.host.sendCommand("stop");
      // `isRunning` follows the request and turns false at once, while the phase reaches "stopped"
      // only when the hanging service has been given up.
      same(await subject.host.isRunning(), false, "isRunning right after the stop");
      await subject.until(async () => subject.host.getSnapshot().phase === "stopped", "end");
      same(heard().at(-1), "stopped:", "the last state");
    },
  },
  {
    name: "not running before any start",
    async run(subject) {
      await subject.host.configure(subject.configuration);
      same(await subject.host.isRunning(), false, "isRunning after configure");
    },
  },
  {
    name: "running from the start's call on, and the start answers true",
    async run(subject) {
      await subject.host.configure(subject.configuration);
      // Not awaited yet, so that the next line asks while the start is still under way.
      const started = subject.host.start();
      same(await subject.host.isRunning(), true, "isRunning during the start");
      same(await started, true, "start");
      same(await subject.host.isRunning(), true, "isRunning after the start");
    },
  },
  {
    name: "a second start of a running service answers true",
    async run(subject) {
      await startedService(subject);
      same(await subject.host.start(), true, "second start");
      same(await subject.host.isRunning(), true, "isRunning");
    },
  },
  {
    name: "not running from the moment of a stop, and still not once the service ended",
    async run(subject) {
      await startedService(subject);
      subject.host.sendCommand("stop");
      same(await subject.host.isRunning(), false, "isRunning right after the stop");
      await subject.until(async () => subject.host.getSnapshot().phase === "stopped", "end");
      same(await subject.host.isRunning(), false, "isRunning after the end");
    },
  },
  {
    name: "a stop given during the start holds",
    async run(subject) {
      await subject.host.configure(subject.configuration);
      const started = subject.host.start();
      subject.host.sendCommand("stop");
      same(await subject.host.isRunning(), false, "isRunning right after the stop");
      // The start's answer is awaited but not judged. What counts is that its completion does not
      // undo the earlier stop.
      await started;
      same(await subject.host.isRunning(), false, "isRunning once the start answered");
    },
  },
  {
    name: "a start given after a stop is running at once and answers true",
    async run(subject) {
      await startedService(subject);
      subject.host.sendCommand("stop");
      // Nothing waits for the old service to end, so its ending may overlap this start. The checks
      // below hold the host to the newer request, during the start and after it.
      const restarted = subject.host.start();
      same(await subject.host.isRunning(), true, "isRunning during the new start");
      same(await restarted, true, "start after the stop");
      same(await subject.host.isRunning(), true, "isRunning after the new start");
    },
  },
  {
    name: "not running once the service ended by itself",
    async run(subject) {
      await startedService(subject);
      subject.endService();
      // The end may take time to reach the host, so `isRunning` is asked until it turns false.
      await subject.until(async () => !(await subject.host.isRunning()), "isRunning false");
    },
  },
  {
    name: "a stop of a service that does not run leaves it stopped",
    async run(subject) {
      await subject.host.configure(subject.configuration);
      subject.host.sendCommand("stop");
      same(await subject.host.isRunning(), false, "isRunning");
    },
  },
];
