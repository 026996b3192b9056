// Owns the election among the profile's tabs. It holds the service lock and the
// channel they talk over.
import { errorMessage } from "../../error_text";
import { isTabMessage, type TabMessage } from "./tab_messages";

/** Held by the one tab of the browser profile that runs the service's worker. */
const SERVICE_LOCK = "tavrena-servis.background-service";
const TAB_CHANNEL = "tavrena-servis.background-service";

/**
 * What the election decides for this tab. Each may come after another, as when
 * a follower takes over.
 */
export interface ElectionOutcome {
  /**
   * This tab holds the lock. It runs the service from now on, at the page's
   * load or on a takeover.
   */
  lead(boot: "load" | "takeover"): void;
  /** Another tab holds the lock. This one follows it and stands in line. */
  follow(): void;
  /** The lock cannot be had. This tab follows and never runs the service. */
  lockFailed(reason: string): void;
}

export class TabElection {
  private readonly channel: BroadcastChannel | undefined;

  constructor(onMessage: (message: TabMessage) => void) {
    this.channel =
      typeof BroadcastChannel === "undefined" ? undefined : new BroadcastChannel(TAB_CHANNEL);
    this.channel?.addEventListener("message", (event) => {
      const message: unknown = event.data;
      if (isTabMessage(message)) onMessage(message);
    });
  }

  post(message: TabMessage): void {
    this.channel?.postMessage(message);
  }

  /** Asks for the lock. The tab that gets it keeps it for as long as the page lives. */
  join(locks: LockManager | undefined, outcome: ElectionOutcome): void {
    const lead = (boot: "load" | "takeover"): Promise<never> => {
      outcome.lead(boot);
      return new Promise<never>(() => undefined);
    };
    const failed = (error: unknown) => outcome.lockFailed(errorMessage(error));
    if (!locks) {
      outcome.lockFailed("tarayıcıda Web Locks yok");
      return;
    }
    if (!this.channel) {
      // With no way to reach the other tabs, the lock alone keeps the service
      // single. While another tab holds it, this one goes by the profile.
      locks.request(SERVICE_LOCK, () => lead("load")).catch(failed);
      outcome.follow();
      return;
    }
    locks
      .request(SERVICE_LOCK, { ifAvailable: true }, (lock) => {
        if (lock) return lead("load");
        outcome.follow();
        locks.request(SERVICE_LOCK, () => lead("takeover")).catch(failed);
        return undefined;
      })
      .catch(failed);
  }
}
