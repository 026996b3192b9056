// Endpoints for tests and demonstrations only: switching faults and reading what was received.
import { type FaultEndpoint, type FaultMode, isFaultEndpoint, isFaultMode } from "./faults.ts";
import { escapeHtml } from "./http_util.ts";
import type { Institution } from "./seed.ts";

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

/** Reads {"institution": …, "endpoint": …, "mode": …}; gives the reason when it cannot. */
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

/** The page on the bare host: where each institution lives. */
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
