// The /reports page: each driver's last reports and track, drawn as inline SVG because there is
// no map service to reach. It reloads itself so that a running demo can be watched.
import { escapeHtml } from "./http_util.ts";
import type { StoredReport } from "./reports.ts";
import { type Institution, type SeedDriver, sameEmail } from "./seed.ts";

const REFRESH_SECONDS = 5;
const ROWS_PER_DRIVER = 10;
const TRACK_POINTS = 200;
const TRACK_WIDTH = 360;
const TRACK_HEIGHT = 220;
const TRACK_MARGIN = 14;
// About 50 m: a driver standing still still gets a readable, centred dot.
const MIN_SPAN_DEGREES = 0.0005;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

/** The receive time in the server's own time zone, as people read it. */
function localTime(iso: string): string {
  const t = new Date(iso);
  const date = `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
  return `${date} ${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`;
}

// Explicit embeddings, overrides, isolates and marks: a value carrying them could reorder the
// text around it. Plain right-to-left letters stay; <bdi> keeps them to their own span.
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;
const MAX_SHOWN_CHARACTERS = 80;

/** A value from stored data, escaped, without direction controls, bounded and isolated. */
function isolated(text: string): string {
  const characters = [...text.replace(BIDI_CONTROLS, "")];
  const shown =
    characters.length > MAX_SHOWN_CHARACTERS
      ? `${characters.slice(0, MAX_SHOWN_CHARACTERS - 1).join("")}…`
      : characters.join("");
  return `<bdi>${escapeHtml(shown)}</bdi>`;
}

function displayName(driver: SeedDriver): string {
  if (driver.first_name !== null && driver.last_name !== null) {
    return `${driver.first_name} ${driver.last_name}`;
  }
  return driver.username ?? driver.email;
}

function trackSvg(reports: readonly StoredReport[]): string {
  const points = reports.slice(-TRACK_POINTS);
  const lats = points.map((r) => r.latitude);
  const lons = points.map((r) => r.longitude);
  const midLat = (Math.min(...lats) + Math.max(...lats)) / 2;
  // Equirectangular with the mid latitude's scale: true enough for a few kilometres.
  const xScale = Math.cos((midLat * Math.PI) / 180);
  const xs = lons.map((lon) => lon * xScale);
  const ys = lats.map((lat) => -lat);
  const spanX = Math.max(Math.max(...xs) - Math.min(...xs), MIN_SPAN_DEGREES);
  const spanY = Math.max(Math.max(...ys) - Math.min(...ys), MIN_SPAN_DEGREES);
  const scale = Math.min(
    (TRACK_WIDTH - 2 * TRACK_MARGIN) / spanX,
    (TRACK_HEIGHT - 2 * TRACK_MARGIN) / spanY,
  );
  const midX = (Math.min(...xs) + Math.max(...xs)) / 2;
  const midY = (Math.min(...ys) + Math.max(...ys)) / 2;
  const place = (i: number) => ({
    x: (TRACK_WIDTH / 2 + (xs[i]! - midX) * scale).toFixed(1),
    y: (TRACK_HEIGHT / 2 + (ys[i]! - midY) * scale).toFixed(1),
  });
  const placed = points.map((_, i) => place(i));
  const line = placed.map((p) => `${p.x},${p.y}`).join(" ");
  const dots = placed
    .map((p, i) => {
      const last = i === placed.length - 1;
      const title = `${localTime(points[i]!.receivedAt)} ${points[i]!.latitude}, ${points[i]!.longitude}`;
      return `<circle cx="${p.x}" cy="${p.y}" r="${last ? 6 : 3}" fill="${last ? "#198754" : "#6c757d"}"><title>${escapeHtml(title)}</title></circle>`;
    })
    .join("");
  return `<svg class="track" viewBox="0 0 ${TRACK_WIDTH} ${TRACK_HEIGHT}" width="${TRACK_WIDTH}" height="${TRACK_HEIGHT}" role="img" aria-label="track">
<rect width="100%" height="100%" fill="#eef2f0" rx="6"/>
<polyline points="${line}" fill="none" stroke="#198754" stroke-width="2" stroke-linejoin="round"/>${dots}</svg>`;
}

function reportRows(reports: readonly StoredReport[]): string {
  return reports
    .slice(-ROWS_PER_DRIVER)
    .reverse()
    .map(
      (r) =>
        `<tr><td class="time">${escapeHtml(localTime(r.receivedAt))}</td><td>${escapeHtml(String(r.latitude))}</td>` +
        `<td>${escapeHtml(String(r.longitude))}</td><td>${escapeHtml(String(r.accuracy))} m</td></tr>`,
    )
    .join("\n");
}

function driverSection(driver: SeedDriver, reports: readonly StoredReport[]): string {
  const heading = `<h2>${isolated(displayName(driver))} <small>${isolated(driver.email)}</small></h2>`;
  if (reports.length === 0)
    return `<section>${heading}<p class="none">No reports yet.</p></section>`;
  return `<section>${heading}
<div class="row">${trackSvg(reports)}
<table><thead><tr><th>Received</th><th>Latitude</th><th>Longitude</th><th>Accuracy</th></tr></thead>
<tbody>
${reportRows(reports)}
</tbody></table></div>
<p class="count">${reports.length} report(s) in total</p></section>`;
}

// On a phone the track shrinks to the width, a long unbroken name wraps instead of widening the
// page, and each report's row becomes two lines (time and accuracy, then latitude and longitude)
// in two equal halves of the card, where even a number of 17 digits wraps rather than overflows.
const STYLE = `body{font-family:system-ui,sans-serif;margin:1.5rem;color:#212529;background:#f8f9fa}
h1{color:#198754;overflow-wrap:anywhere}h2{font-size:1.1rem;margin:0 0 .5rem;overflow-wrap:anywhere}
h2 small{color:#6c757d;font-weight:normal}
section{background:#fff;border-radius:8px;padding:1rem;margin-bottom:1rem;box-shadow:0 1px 3px #0002}
.row{display:flex;gap:1rem;flex-wrap:wrap;align-items:flex-start}
.track{max-width:100%;height:auto}
table{border-collapse:collapse;font-variant-numeric:tabular-nums;min-width:0}
th,td{padding:.2rem .6rem;text-align:right;border-bottom:1px solid #dee2e6}th{color:#6c757d}
.none,.count,.hint{color:#6c757d}
@media (max-width:480px){body{margin:.75rem}section{padding:.75rem}
table,thead,tbody{display:block;width:100%}
tr{display:grid;grid-template-columns:minmax(0,1fr) minmax(0,1fr);column-gap:.75rem;padding:.3rem 0;border-bottom:1px solid #dee2e6}
th,td{padding:0;border:0;font-size:.85rem;text-align:left;overflow-wrap:anywhere}
th:nth-child(1),td:nth-child(1){grid-area:1/1}th:nth-child(4),td:nth-child(4){grid-area:1/2;text-align:right}
th:nth-child(2),td:nth-child(2){grid-area:2/1}th:nth-child(3),td:nth-child(3){grid-area:2/2;text-align:right}}`;

/** The page for one institution; every value placed in it is escaped. */
export function reportsPage(
  institution: Institution,
  reports: readonly StoredReport[],
  perDriver: number,
  maxBytes: number,
): string {
  const sections = institution.drivers
    .map((driver) =>
      driverSection(
        driver,
        reports.filter((r) => sameEmail(r.email, driver.email)),
      ),
    )
    .join("\n");
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta http-equiv="refresh" content="${REFRESH_SECONDS}">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Reports: ${escapeHtml(institution.name)}</title><style>${STYLE}</style></head>
<body><h1>Location reports: ${escapeHtml(institution.name)}</h1>
<p class="hint">Newest first, refreshed every ${REFRESH_SECONDS} s. Times are this server's receive times.
Each driver keeps its newest ${perDriver.toLocaleString("en")} reports, and all drivers together at most
${Math.round(maxBytes / (1024 * 1024))} MiB of them; older ones are dropped.</p>
${sections}
</body></html>
`;
}
