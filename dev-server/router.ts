// Picks the institution from the Host header and the handler from the path.
import type { IncomingMessage, ServerResponse } from "node:http";
import { devEndpoint, institutionsIndexPage } from "./dev_api.ts";
import {
  declaresTooLargeBody,
  methodNotAllowed,
  sendBodyTooLarge,
  sendHtml,
  sendJson,
  simplePage,
} from "./http_util.ts";
import { mobileEndpoint } from "./mobile_api.ts";
import { REPORTS_PAGE_SCRIPT_SOURCE, reportsPage } from "./reports_page.ts";
import type { RequestContext, ServerState } from "./server_state.ts";
import { serveStatic } from "./static_files.ts";

const LOCAL_SUFFIX = ".localhost";
export const BARE_HOSTS: ReadonlySet<string> = new Set(["localhost", "127.0.0.1"]);

/** The host name of a Host header, lower case, without port or final dot. */
export function hostName(header: string | undefined): string | undefined {
  // Takes a bracketed IPv6 address or a run without colons and brackets, then an optional port. So
  // "Demo.localhost.:8443" gives "demo.localhost", and "[::1]:80" keeps its brackets. A missing
  // header becomes the empty string, which cannot match, and the result is undefined.
  const match = /^(\[[^\]]*\]|[^:[\]]+)(?::\d*)?$/.exec(header?.trim().toLowerCase() ?? "");
  return match?.[1]?.replace(/\.$/, "");
}

// The app may be served from another origin (Vite's dev server, a test page),
// so the API it calls answers any origin. Nothing else on the host needs to.
function allowCrossOrigin(request: IncomingMessage, response: ServerResponse): void {
  // Set before the early return, so that a cache does not hand an answer stored for a request
  // without an Origin, which lacks the allow headers, to a page on another origin.
  response.setHeader("Vary", "Origin");
  const origin = request.headers.origin;
  if (origin === undefined) return;
  response.setHeader("Access-Control-Allow-Origin", origin);
  response.setHeader("Access-Control-Allow-Methods", "POST, GET, OPTIONS");
  response.setHeader("Access-Control-Allow-Headers", "Content-Type");
  response.setHeader("Access-Control-Max-Age", "600");
}

export async function routeRequest(
  state: ServerState,
  request: IncomingMessage,
  response: ServerResponse,
  context: RequestContext,
): Promise<void> {
  const target = request.url ?? "";
  // Turns away absolute-form targets and the "*" of OPTIONS, so the path tests below can count on
  // a leading slash.
  if (!target.startsWith("/")) return sendHtml(response, 400, simplePage("Bad request", []));
  const [pathname = "/", query = ""] = target.split("?", 2);
  const all = new URLSearchParams(query).get("all") === "1";
  // These headers go on before the size refusal just below. Without them a browser would hide that
  // refusal from an app on another origin.
  if (pathname.startsWith("/api/mobile/")) allowCrossOrigin(request, response);
  if (pathname.startsWith("/api/")) response.setHeader("Cache-Control", "no-store");
  // On every path, before anything reads the body.
  // A chunked one fails in readBody instead.
  if (declaresTooLargeBody(request)) return sendBodyTooLarge(response);

  const host = hostName(request.headers.host);
  if (host !== undefined && BARE_HOSTS.has(host)) {
    // True means the endpoint has answered, so nothing more may be written. The undefined in place
    // of an institution is what `?all=1` passes further down.
    if (await devEndpoint(state, request, response, pathname, undefined)) return;
    if (pathname === "/" && request.method === "GET") {
      const page = institutionsIndexPage(state.institutions.values(), state.origin, state.faultsOf);
      return sendHtml(response, 200, page);
    }
    return sendHtml(
      response,
      404,
      simplePage("Not found", ["Open an institution's host instead."]),
    );
  }

  // "demo.localhost" gives "demo". A host without the suffix skips the lookup and gets the same
  // 404 as an unknown name.
  const name = host?.endsWith(LOCAL_SUFFIX) ? host.slice(0, -LOCAL_SUFFIX.length) : undefined;
  const institution = name === undefined ? undefined : state.institutions.get(name);
  if (institution === undefined) {
    return sendHtml(
      response,
      404,
      simplePage("Unknown institution", [
        `There is no institution at ${host ?? "this host"} on this server.`,
        `Known: ${[...state.institutions.keys()].join(", ")}.`,
      ]),
    );
  }
  // Preflights end here, before the endpoints. An unknown institution has already had its 404.
  if (request.method === "OPTIONS") {
    response.writeHead(204);
    return void response.end();
  }
  if (pathname === "/api/mobile/login") {
    return mobileEndpoint(state, institution, "login", request, response, context);
  }
  if (pathname === "/api/mobile/location/save") {
    return mobileEndpoint(state, institution, "save", request, response, context);
  }
  if (await devEndpoint(state, request, response, pathname, all ? undefined : institution.name))
    return;
  // Stands before the method check, so a POST to an unknown API path gets this JSON 404 and not a
  // 405. It also keeps such paths from the static files.
  if (pathname.startsWith("/api/"))
    return sendJson(response, 404, { success: false, message: "Not found" });
  if (request.method !== "GET" && request.method !== "HEAD")
    return methodNotAllowed(response, "GET, HEAD");
  if (pathname === "/reports") {
    // `all()` is in arrival order across drivers and the filter keeps that order, which the page
    // needs for its gaps and its last report.
    const page = reportsPage({
      institution,
      reports: state.reports.all().filter((r) => r.institution === institution.name),
      refused: state.refusedSaves.of(institution.name),
      refusedCount: state.refusedSaves.count(institution.name),
      perDriver: state.reports.perDriver,
      maxBytes: state.reports.maxBytes,
      now: state.now(),
    });
    return sendHtml(response, 200, page, REPORTS_PAGE_SCRIPT_SOURCE);
  }
  return serveStatic(response, state, pathname, request.method === "HEAD");
}
