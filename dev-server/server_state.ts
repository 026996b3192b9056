// The server's state as the request handlers see it.
import type { BuildVerdict } from "./built_app.ts";
import type { FaultEndpoint, FaultMode } from "./faults.ts";
import type { LoginThrottle } from "./login_throttle.ts";
import type { RefusedSaveStore } from "./refused_saves.ts";
import type { ReportStore } from "./report_store.ts";
import type { Institution } from "./seed.ts";

/** What a request leaves for its log line. */
export interface RequestContext {
  note: string | undefined;
}

export interface ServerState {
  institutions: ReadonlyMap<string, Institution>;
  distDir: string;
  /** Whether the app in `distDir` talks to this server, read again at each call. */
  judgeBuiltApp: () => BuildVerdict;
  slowDelayMs: number;
  now: () => Date;
  origin: (institution: string) => string;
  /** True for an origin of this server's own pages (any of its hosts, on its port). */
  isOwnOrigin: (origin: string) => boolean;
  faultOf: (institution: string, endpoint: FaultEndpoint) => FaultMode | undefined;
  faultsOf: (institution: string) => Partial<Record<FaultEndpoint, FaultMode>>;
  setFault: (institution: string, endpoint: FaultEndpoint, mode: FaultMode | null) => void;
  wait: (ms: number) => Promise<boolean>;
  reports: ReportStore;
  refusedSaves: RefusedSaveStore;
  logins: LoginThrottle;
}
