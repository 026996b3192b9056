// Endpoints for tests and demonstrations only. They switch faults and read
// what was received.
import type { IncomingMessage, ServerResponse } from "node:http";
import { parse as parseContentType } from "content-type";
import { type FaultEndpoint, type FaultMode, isFaultEndpoint, isFaultMode } from "./faults.ts";
import { escapeHtml, methodNotAllowed, readBody, sendJson } from "./http_util.ts";
import type { Institution } from "./seed.ts";
import type { ServerState } from "./server_state.ts";

/** Fault switching is for whoever sits at this machine, whatever address the server binds. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith("::ffff:") ? address.slice("::ffff:".length) : address;
  return address === "::1" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

export interface FaultSwitch {
  institution: string;
  endpoint: FaultEndpoint;
  mode: FaultMode | null;
}

/**
 * Reads {"institution": …, "endpoint": …, "mode": …}.
 * Gives the reason when it cannot.
 */
export function readFaultSwitch(text: string): FaultSwitch | string {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return "the body is not JSON";
  }
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) {
    return "the body must be a JSON object";
  }
  const { institution, endpoint, mode } = raw as Record<string, unknown>;
  if (typeof institution !== "string") return '"institution" must be text';
  if (!isFaultEndpoint(endpoint)) return '"endpoint" must be "login" or "save"';
  if (mode !== null && !isFaultMode(mode)) {
    return '"mode" must be null or one of "down", "html", "slow", "latin", "refuse"';
  }
  return { institution, endpoint, mode };
}

function isJsonContentType(header: string | undefined): boolean {
  if (header === undefined) return false;
  try {
    return parseContentType(header).type === "application/json";
  } catch {
    return false;
  }
}

/**
 * Why a state-changing request must be refused, if it must. A page of another
 * origin can send a form or text body without asking. It can send JSON only
 * after a preflight, which this server never grants. A browser also names the
 * sending page's origin, and that must be one of ours.
 */
export function foreignRequestRefusal(
  state: ServerState,
  request: IncomingMessage,
): { status: number; message: string } | undefined {
  if (!isJsonContentType(request.headers["content-type"])) {
    return { status: 415, message: "The body must be sent as application/json" };
  }
  const origin = request.headers.origin;
  if (origin !== undefined && !state.isOwnOrigin(origin)) {
    return { status: 403, message: "Only from this server's own pages" };
  }
  return undefined;
}

async function devFaults(state: ServerState, request: IncomingMessage, response: ServerResponse) {
  if (!isLoopbackAddress(request.socket.remoteAddress)) {
    return sendJson(response, 403, { success: false, message: "Only from this machine" });
  }
  if (request.method === "GET") {
    const all = Object.fromEntries(
      [...state.institutions.keys()].map((n) => [n, state.faultsOf(n)]),
    );
    return sendJson(response, 200, { faults: all });
  }
  if (request.method !== "POST") return methodNotAllowed(response, "GET, POST");
  const refusal = foreignRequestRefusal(state, request);
  if (refusal !== undefined) {
    request.resume();
    return sendJson(response, refusal.status, { success: false, message: refusal.message });
  }
  const change = readFaultSwitch(Buffer.from(await readBody(request)).toString("utf8"));
  if (typeof change === "string")
    return sendJson(response, 400, { success: false, message: change });
  if (!state.institutions.has(change.institution)) {
    return sendJson(response, 404, { success: false, message: "No such institution" });
  }
  state.setFault(change.institution, change.endpoint, change.mode);
  return sendJson(response, 200, { success: true, ...change });
}

/**
 * The dev endpoints, on every host. `institution` limits the reports to one.
 * Returns false for any other path.
 */
export async function devEndpoint(
  state: ServerState,
  request: IncomingMessage,
  response: ServerResponse,
  pathname: string,
  institution: string | undefined,
): Promise<boolean> {
  if (pathname === "/api/dev/faults") {
    await devFaults(state, request, response);
    return true;
  }
  if (pathname === "/api/dev/reports") {
    if (request.method !== "GET") {
      methodNotAllowed(response, "GET");
    } else {
      const reports = state.reports
        .all()
        .filter((r) => institution === undefined || r.institution === institution);
      sendJson(response, 200, { reports });
    }
    return true;
  }
  return false;
}

/** The page on the bare host. It says where each institution lives. */
export function institutionsIndexPage(
  institutions: Iterable<Institution>,
  origin: (name: string) => string,
  faults: (name: string) => Partial<Record<FaultEndpoint, FaultMode>>,
): string {
  const rows = [...institutions]
    .map((institution) => {
      const base = origin(institution.name);
      const active = Object.entries(faults(institution.name))
        .map(([endpoint, mode]) => `${endpoint}: ${mode}`)
        .join(", ");
      return (
        `<li><a href="${escapeHtml(base)}/">${escapeHtml(base)}</a>` +
        ` (<a href="${escapeHtml(base)}/reports">reports</a>)` +
        (active === "" ? "" : ` faults: ${escapeHtml(active)}`) +
        "</li>"
      );
    })
    .join("\n");
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Local institution server</title>
<style>body{font-family:system-ui,sans-serif;margin:2rem;color:#212529}</style></head>
<body><h1>Local institution server</h1>
<p>Each institution has its own host; the app and its API are served on it.</p>
<ul>
${rows}
</ul></body></html>
`;
}
