// Picks the institution from the Host header and the handler from the path.
import type { IncomingMessage, ServerResponse } from "node:http";
import { parse as parseContentType } from "content-type";
import { institutionsIndexPage, isLoopbackAddress, readFaultSwitch } from "./dev_api.ts";
import { answerWithFault, type FaultEndpoint, type FaultMode } from "./faults.ts";
import { FormBodyError, parseFormBody } from "./form_body.ts";
import { BodyTooLargeError, readBody, sendHtml, sendJson, simplePage } from "./http_util.ts";
import { answerLogin, answerSave, BAD_BODY_ANSWER } from "./mobile_api.ts";
import type { StoredReport } from "./reports.ts";
import { reportsPage } from "./reports_page.ts";
import type { Institution } from "./seed.ts";
import { serveStatic } from "./static_files.ts";

/** What a request leaves for its log line. */
export interface RequestContext {
  note: string | undefined;
}

/** The server's state as the handlers see it. */
export interface Router {
  institutions: ReadonlyMap<string, Institution>;
  distDir: string;
  slowDelayMs: number;
  now: () => Date;
  origin: (institution: string) => string;
  faultOf: (institution: string, endpoint: FaultEndpoint) => FaultMode | undefined;
  faultsOf: (institution: string) => Partial<Record<FaultEndpoint, FaultMode>>;
  setFault: (institution: string, endpoint: FaultEndpoint, mode: FaultMode | null) => void;
  wait: (ms: number) => Promise<boolean>;
  store: (report: StoredReport) => void;
  reports: () => readonly StoredReport[];
}

const LOCAL_SUFFIX = ".localhost";
const BARE_HOSTS = new Set(["localhost", "127.0.0.1"]);

/** The host name of a Host header, lower case, without port or final dot. */
export function hostName(header: string | undefined): string | undefined {
  const match = /^(\[[^\]]*\]|[^:[\]]+)(?::\d*)?$/.exec(header?.trim().toLowerCase() ?? "");
  return match?.[1]?.replace(/\.$/, "");
}

function isFormContentType(header: string | undefined): boolean {
  if (header === undefined) return false;
  try {
    const { type, parameters } = parseContentType(header);
    const charset = parameters.charset?.toLowerCase();
    return (
      type === "application/x-www-form-urlencoded" && (charset === undefined || charset === "utf-8")
    );
  } catch {
    return false;
  }
}

// The app may be served from another origin (Vite's dev server, a test page), so the API it
// calls answers any origin; nothing else on the host needs to.
function allowCrossOrigin(request: IncomingMessage, response: ServerResponse): void {
  response.setHeader("Vary", "Origin");
  const origin = request.headers.origin;
  if (origin === undefined) return;
  response.setHeader("Access-Control-Allow-Origin", origin);
  response.setHeader("Access-Control-Allow-Methods", "POST, GET, OPTIONS");
  response.setHeader("Access-Control-Allow-Headers", "Content-Type");
  response.setHeader("Access-Control-Max-Age", "600");
}

function methodNotAllowed(response: ServerResponse, allow: string): void {
  response.setHeader("Allow", allow);
  sendJson(response, 405, { success: false, message: `Only ${allow} here` });
}

async function mobileEndpoint(
  router: Router,
  institution: Institution,
  endpoint: FaultEndpoint,
  request: IncomingMessage,
  response: ServerResponse,
  context: RequestContext,
): Promise<void> {
  if (request.method !== "POST") return methodNotAllowed(response, "POST, OPTIONS");
  let bytes: Uint8Array;
  try {
    bytes = await readBody(request);
  } catch (error) {
    if (!(error instanceof BodyTooLargeError)) throw error;
    return sendJson(response, 413, { success: false, message: "İstek gövdesi çok büyük" });
  }
  const fault = router.faultOf(institution.name, endpoint);
  if (fault === "slow") {
    context.note = "fault slow";
    if (!(await router.wait(router.slowDelayMs))) return void response.destroy();
  } else if (fault !== undefined) {
    context.note = `fault ${fault}`;
    return answerWithFault(response, fault);
  }
  if (!isFormContentType(request.headers["content-type"])) {
    return sendJson(response, 415, {
      success: false,
      message: "İçerik türü application/x-www-form-urlencoded; charset=utf-8 olmalı",
    });
  }
  let fields: Map<string, string>;
  try {
    fields = parseFormBody(bytes);
  } catch (error) {
    if (!(error instanceof FormBodyError)) throw error;
    // The reason may be logged: it never quotes the body, which can hold a password.
    context.note = `bad form body: ${error.message}`;
    return sendJson(response, BAD_BODY_ANSWER.status, BAD_BODY_ANSWER.body);
  }
  if (endpoint === "login") {
    const answer = await answerLogin(institution, fields);
    return sendJson(response, answer.status, answer.body);
  }
  const bodyText = Buffer.from(bytes).toString("latin1");
  const answer = answerSave(institution, fields, bodyText, router.now());
  if (answer.report !== undefined) {
    const r = answer.report;
    router.store(r);
    context.note = `${r.latitude},${r.longitude} ±${r.accuracy} m ${r.email}`;
  } else {
    context.note = `refused: ${JSON.stringify(answer.body)}`;
  }
  // A slow answer may find its client gone; the report is kept all the same, as a real server would.
  if (!response.destroyed) sendJson(response, answer.status, answer.body);
}

async function devFaults(router: Router, request: IncomingMessage, response: ServerResponse) {
  if (!isLoopbackAddress(request.socket.remoteAddress)) {
    return sendJson(response, 403, { success: false, message: "Only from this machine" });
  }
  if (request.method === "GET") {
    const all = Object.fromEntries(
      [...router.institutions.keys()].map((n) => [n, router.faultsOf(n)]),
    );
    return sendJson(response, 200, { faults: all });
  }
  if (request.method !== "POST") return methodNotAllowed(response, "GET, POST");
  const change = readFaultSwitch(Buffer.from(await readBody(request)).toString("utf8"));
  if (typeof change === "string")
    return sendJson(response, 400, { success: false, message: change });
  if (!router.institutions.has(change.institution)) {
    return sendJson(response, 404, { success: false, message: "No such institution" });
  }
  router.setFault(change.institution, change.endpoint, change.mode);
  return sendJson(response, 200, { success: true, ...change });
}

function devReports(router: Router, response: ServerResponse, institution: string | undefined) {
  const reports = router
    .reports()
    .filter((r) => institution === undefined || r.institution === institution);
  sendJson(response, 200, { reports });
}

/** Paths that work on every host: the dev endpoints. Returns false for any other path. */
async function devEndpoint(
  router: Router,
  request: IncomingMessage,
  response: ServerResponse,
  pathname: string,
  institution: string | undefined,
): Promise<boolean> {
  if (pathname === "/api/dev/faults") {
    await devFaults(router, request, response);
    return true;
  }
  if (pathname === "/api/dev/reports") {
    if (request.method !== "GET") methodNotAllowed(response, "GET");
    else devReports(router, response, institution);
    return true;
  }
  return false;
}

export async function routeRequest(
  router: Router,
  request: IncomingMessage,
  response: ServerResponse,
  context: RequestContext,
): Promise<void> {
  const target = request.url ?? "";
  if (!target.startsWith("/")) return sendHtml(response, 400, simplePage("Bad request", []));
  const [pathname = "/", query = ""] = target.split("?", 2);
  const all = new URLSearchParams(query).get("all") === "1";
  if (pathname.startsWith("/api/mobile/")) allowCrossOrigin(request, response);
  if (pathname.startsWith("/api/")) response.setHeader("Cache-Control", "no-store");

  const host = hostName(request.headers.host);
  if (host !== undefined && BARE_HOSTS.has(host)) {
    if (await devEndpoint(router, request, response, pathname, undefined)) return;
    if (pathname === "/" && request.method === "GET") {
      const page = institutionsIndexPage(
        router.institutions.values(),
        router.origin,
        router.faultsOf,
      );
      return sendHtml(response, 200, page);
    }
    return sendHtml(
      response,
      404,
      simplePage("Not found", ["Open an institution's host instead."]),
    );
  }

  const name = host?.endsWith(LOCAL_SUFFIX) ? host.slice(0, -LOCAL_SUFFIX.length) : undefined;
  const institution = name === undefined ? undefined : router.institutions.get(name);
  if (institution === undefined) {
    return sendHtml(
      response,
      404,
      simplePage("Unknown institution", [
        `There is no institution at ${host ?? "this host"} on this server.`,
        `Known: ${[...router.institutions.keys()].join(", ")}.`,
      ]),
    );
  }
  if (request.method === "OPTIONS") {
    response.writeHead(204);
    return void response.end();
  }
  if (pathname === "/api/mobile/login") {
    return mobileEndpoint(router, institution, "login", request, response, context);
  }
  if (pathname === "/api/mobile/location/save") {
    return mobileEndpoint(router, institution, "save", request, response, context);
  }
  if (await devEndpoint(router, request, response, pathname, all ? undefined : institution.name))
    return;
  if (pathname.startsWith("/api/"))
    return sendJson(response, 404, { success: false, message: "Not found" });
  if (request.method !== "GET" && request.method !== "HEAD")
    return methodNotAllowed(response, "GET, HEAD");
  if (pathname === "/reports")
    return sendHtml(
      response,
      200,
      reportsPage(
        institution,
        router.reports().filter((r) => r.institution === institution.name),
      ),
    );
  return serveStatic(response, router.distDir, pathname, request.method === "HEAD");
}
