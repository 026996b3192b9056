// A stand-in for an institution's server, so that the app can be run and tested
// on one machine. The Host header picks the institution (<name>.localhost).
// Each host serves the built app and the mobile API on one origin.
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type BuildVerdict, judgeBuiltApp, readBuiltApp } from "./built_app.ts";
import { certificateNames, DEFAULT_CERT_DIR, loadCertificate } from "./certificate.ts";
import {
  DEFAULT_SLOW_DELAY_MS,
  type FaultEndpoint,
  type FaultMode,
  isFaultEndpoint,
  isFaultMode,
} from "./faults.ts";
import { BodyTooLargeError, sendBodyTooLarge } from "./http_util.ts";
import { createLoginThrottle } from "./login_throttle.ts";
import { createRefusedSaveStore } from "./refused_saves.ts";
import {
  createReportStore,
  DEFAULT_REPORT_BYTES,
  DEFAULT_REPORTS_PER_DRIVER,
} from "./report_store.ts";
import type { StoredReport } from "./reports.ts";
import { BARE_HOSTS, routeRequest } from "./router.ts";
import { DEFAULT_SEED_FILE, type Institution, loadInstitutions } from "./seed.ts";
import type { RequestContext, ServerState } from "./server_state.ts";

export const DEFAULT_PORT = 8443;
export const DEFAULT_DIST_DIR = fileURLToPath(new URL("../dist/", import.meta.url));

// A client that is slow on purpose is cut off. The TLS handshake, the headers
// and the whole request each have a time limit. An idle kept-alive connection
// is closed, and connections beyond the cap are refused. Node checks the header
// and request limits once a second here.
export const HANDSHAKE_TIMEOUT_MS = 10_000;
export const HEADERS_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 10_000;
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;
const CONNECTIONS_CHECK_MS = 1_000;
export const MAX_HEADER_BYTES = 16 * 1024;
export const DEFAULT_MAX_CONNECTIONS = 256;

export interface InstitutionServerOptions {
  /** 0 picks a free port. */
  port?: number;
  distDir?: string;
  seedFile?: string;
  /** Receives one line per request. stdout when absent. */
  log?: (line: string) => void;
  /** How long the `slow` fault waits before it answers. */
  slowDelayMs?: number;
  /** Where the certificate is kept. */
  certDir?: string;
  /** The clock of the reports' receive time and the login throttle's window. */
  now?: () => Date;
  /** How many reports each driver keeps. The oldest go first. */
  reportsPerDriver?: number;
  /** How many bytes all kept reports may take together. The oldest go first. */
  reportBytes?: number;
  /** How many connections may be open at once. More are refused. */
  maxConnections?: number;
}

export interface InstitutionServer {
  readonly port: number;
  /** The seed's institutions, as the server serves them. */
  readonly institutions: ReadonlyMap<string, Institution>;
  /** The local certificate authority that signed the server's certificate, in PEM. */
  readonly authority: string;
  origin(institution: string): string;
  reports(): ReadonlyArray<StoredReport>;
  setFault(institution: string, endpoint: "login" | "save", mode: FaultMode | null): void;
  close(): Promise<void>;
}

/** A wait that `close` can cut short. It then resolves with false. */
function cancellableDelays() {
  const pending = new Set<() => void>();
  return {
    wait(ms: number): Promise<boolean> {
      return new Promise((done) => {
        const cancel = () => {
          clearTimeout(timer);
          pending.delete(cancel);
          done(false);
        };
        const timer = setTimeout(() => {
          pending.delete(cancel);
          done(true);
        }, ms);
        pending.add(cancel);
      });
    },
    cancelAll(): void {
      for (const cancel of [...pending]) cancel();
    },
  };
}

export async function startInstitutionServer(
  options: InstitutionServerOptions = {},
): Promise<InstitutionServer> {
  const institutions = loadInstitutions(resolve(options.seedFile ?? DEFAULT_SEED_FILE));
  const certificate = await loadCertificate(
    options.certDir ?? DEFAULT_CERT_DIR,
    certificateNames(institutions.keys()),
  );
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? (() => new Date());
  const stored = createReportStore(
    options.reportsPerDriver ?? DEFAULT_REPORTS_PER_DRIVER,
    options.reportBytes ?? DEFAULT_REPORT_BYTES,
  );
  const faults = new Map<string, Partial<Record<FaultEndpoint, FaultMode>>>();
  for (const institution of institutions.values()) {
    faults.set(institution.name, { ...institution.faults });
  }
  const delays = cancellableDelays();
  let port = 0;

  function setFault(institution: string, endpoint: FaultEndpoint, mode: FaultMode | null): void {
    const current = faults.get(institution);
    if (current === undefined) throw new Error(`unknown institution "${institution}"`);
    if (!isFaultEndpoint(endpoint)) throw new Error(`unknown endpoint "${String(endpoint)}"`);
    if (mode === null) delete current[endpoint];
    else if (isFaultMode(mode)) current[endpoint] = mode;
    else throw new Error(`unknown fault mode "${String(mode)}"`);
  }

  // Read at each request of the app's page, since dist/ may be rebuilt while
  // the server runs, for another port too. A new verdict goes to the log. The
  // first goes there only when it refuses.
  const distDir = resolve(options.distDir ?? DEFAULT_DIST_DIR);
  let lastVerdict: string | undefined;
  function judgeDist(): BuildVerdict {
    const verdict = judgeBuiltApp(readBuiltApp(distDir), distDir, port);
    if (verdict.line !== lastVerdict && (lastVerdict !== undefined || !verdict.serve)) {
      log(verdict.line);
    }
    lastVerdict = verdict.line;
    return verdict;
  }

  const origin = (institution: string) => `https://${institution}.localhost:${port}`;
  const isOwnOrigin = (text: string) =>
    [...BARE_HOSTS, ...[...institutions.keys()].map((name) => `${name}.localhost`)].some(
      (host) => text === `https://${host}:${port}`,
    );
  const state: ServerState = {
    institutions,
    distDir,
    judgeBuiltApp: judgeDist,
    slowDelayMs: options.slowDelayMs ?? DEFAULT_SLOW_DELAY_MS,
    now,
    origin,
    isOwnOrigin,
    faultOf: (institution, endpoint) => faults.get(institution)?.[endpoint],
    faultsOf: (institution) => ({ ...faults.get(institution) }),
    setFault,
    wait: delays.wait,
    reports: stored,
    refusedSaves: createRefusedSaveStore(),
    logins: createLoginThrottle(() => now().getTime()),
  };

  const server: Server = createServer({
    cert: certificate.cert,
    key: certificate.key,
    handshakeTimeout: HANDSHAKE_TIMEOUT_MS,
    headersTimeout: HEADERS_TIMEOUT_MS,
    requestTimeout: REQUEST_TIMEOUT_MS,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    connectionsCheckingInterval: CONNECTIONS_CHECK_MS,
    maxHeaderSize: MAX_HEADER_BYTES,
  });
  server.keepAliveTimeout = KEEP_ALIVE_TIMEOUT_MS;
  server.maxConnections = options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  server.on("request", (request, response) => {
    const context: RequestContext = { note: undefined };
    response.on("close", () => {
      const status = response.writableFinished ? String(response.statusCode) : "aborted";
      const path = (request.url ?? "").split("?")[0] ?? "";
      const host = request.headers.host ?? "-";
      const parts = [new Date().toISOString(), request.method ?? "-", host, path, status];
      if (context.note !== undefined) parts.push(context.note);
      // Header and path text come from outside.
      // No control characters go into the log.
      log(parts.join(" ").replace(/\p{Cc}/gu, "?"));
    });
    routeRequest(state, request, response, context).catch((error: unknown) => {
      if (error instanceof BodyTooLargeError && !response.headersSent) {
        return sendBodyTooLarge(response);
      }
      context.note = `internal error: ${error instanceof Error ? error.message : String(error)}`;
      if (!response.headersSent) {
        response.writeHead(500, { "Content-Length": "0" });
        response.end();
      } else {
        response.destroy();
      }
    });
  });

  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(options.port ?? DEFAULT_PORT, "127.0.0.1", () => {
      server.off("error", fail);
      done();
    });
  });
  port = (server.address() as AddressInfo).port;

  return {
    port,
    institutions,
    authority: certificate.authority,
    origin,
    reports: () => stored.all(),
    setFault,
    close: () =>
      new Promise<void>((done, fail) => {
        delays.cancelAll();
        server.close((error) => (error ? fail(error) : done()));
        server.closeAllConnections();
      }),
  };
}
