// The /reports page shows what an institution's drivers have sent, in Turkish,
// for whoever checks a deployment. Per driver it gives the last report's age,
// the largest gap and the track to scale. Then come the saves the server
// refused and why. It reloads itself so that a running demo can be watched.
import { createHash } from "node:crypto";
import { FormBodyError, parseFormFields } from "./form_body.ts";
import { escapeHtml } from "./http_util.ts";
import type { RefusedSave } from "./refused_saves.ts";
import type { StoredReport } from "./reports.ts";
import { type Institution, type SeedDriver, sameEmail } from "./seed.ts";
import { drawTrack } from "./track_drawing.ts";
import {
  turkishAge,
  turkishDistance,
  turkishDuration,
  type ZoneClock,
  zoneClock,
} from "./turkish_text.ts";
import { cutToGraphemes, namedInvisibles } from "./visible_text.ts";

const REFRESH_SECONDS = 5;
const ROWS_PER_DRIVER = 10;
const TRACK_POINTS = 200;
const REFUSED_ROWS = 20;

// Reloads unless a point of a track is hovered or tapped, since a reload would
// take its tip away. Without scripts, the <noscript> refresh does the same,
// tips or not.
const REFRESH_SCRIPT = `setInterval(function(){if(!document.querySelector(".pt:focus,.pt:hover"))location.reload()},${REFRESH_SECONDS * 1000});`;
/** The one script the page runs, for its Content-Security-Policy. */
export const REPORTS_PAGE_SCRIPT_SOURCE = `'sha256-${createHash("sha256").update(REFRESH_SCRIPT).digest("base64")}'`;

const MAX_SHOWN_CHARACTERS = 80;

/**
 * A value from stored data at a bounded length, its invisible characters
 * named. A direction control then cannot reorder the text around it, and a
 * zero-width space before a driver's e-mail shows.
 */
function shortened(text: string): string {
  return namedInvisibles(cutToGraphemes(text, MAX_SHOWN_CHARACTERS));
}

/** `shortened`, escaped and isolated. */
function isolated(text: string): string {
  return `<bdi>${escapeHtml(shortened(text))}</bdi>`;
}

function displayName(driver: SeedDriver): string {
  if (driver.first_name !== null && driver.last_name !== null) {
    return `${driver.first_name} ${driver.last_name}`;
  }
  return driver.username ?? driver.email;
}

interface SentTexts {
  latitude: string;
  longitude: string;
  accuracy: string;
}

/** The numbers of a report as the app wrote them into its form, not as a double prints. */
function sentTexts(report: StoredReport): SentTexts {
  try {
    const fields = new Map(
      parseFormFields(Buffer.from(report.body, "utf8")).map((f) => [f.name, f.value]),
    );
    return {
      latitude: fields.get("latitude") ?? String(report.latitude),
      longitude: fields.get("longitude") ?? String(report.longitude),
      accuracy: fields.get("accuracy") ?? String(report.accuracy),
    };
  } catch (error) {
    if (!(error instanceof FormBodyError)) throw error;
    return {
      latitude: String(report.latitude),
      longitude: String(report.longitude),
      accuracy: String(report.accuracy),
    };
  }
}

interface Gap {
  ms: number;
  from: Date;
  to: Date;
}

/** The longest time between two reports in a row. Reports are oldest first. */
export function largestGap(reports: readonly StoredReport[]): Gap | undefined {
  let gap: Gap | undefined;
  for (let i = 1; i < reports.length; i += 1) {
    const from = new Date(reports[i - 1]!.receivedAt);
    const to = new Date(reports[i]!.receivedAt);
    const ms = to.getTime() - from.getTime();
    if (gap === undefined || ms > gap.ms) gap = { ms, from, to };
  }
  return gap;
}

function fact(term: string, detail: string): string {
  return `<div><dt>${escapeHtml(term)}</dt><dd>${detail}</dd></div>`;
}

function reportRows(reports: readonly StoredReport[], clock: ZoneClock): string {
  return reports
    .slice(-ROWS_PER_DRIVER)
    .reverse()
    .map((r) => {
      const sent = sentTexts(r);
      return (
        `<tr><td class="time">${escapeHtml(clock.dateTime(new Date(r.receivedAt)))}</td>` +
        `<td>${escapeHtml(sent.latitude)}</td><td>${escapeHtml(sent.longitude)}</td>` +
        `<td>${escapeHtml(sent.accuracy)} m</td></tr>`
      );
    })
    .join("\n");
}

function driverSection(
  driver: SeedDriver,
  reports: readonly StoredReport[],
  clock: ZoneClock,
  now: Date,
): string {
  const name = displayName(driver);
  const heading = `<h2>${isolated(name)} <small>${isolated(driver.email)}</small></h2>`;
  if (reports.length === 0) {
    return `<section>${heading}<p class="none">Henüz rapor yok.</p></section>`;
  }
  const last = new Date(reports.at(-1)!.receivedAt);
  const gap = largestGap(reports);
  const drawn = reports.slice(-TRACK_POINTS);
  const track = drawTrack(
    drawn.map((r) => {
      const sent = sentTexts(r);
      return {
        latitude: r.latitude,
        longitude: r.longitude,
        label: `${clock.time(new Date(r.receivedAt))} · ${sent.latitude}, ${sent.longitude}`,
      };
    }),
    shortened(name),
  );
  const facts = [
    fact(
      "Son rapor",
      `<strong class="age">${escapeHtml(turkishAge(last, now))}</strong> (${escapeHtml(clock.dateTime(last))})`,
    ),
    fact(
      "En uzun ara",
      gap === undefined
        ? "tek rapor"
        : `<span class="gap">${escapeHtml(turkishDuration(gap.ms))}</span> ` +
            `(${escapeHtml(clock.time(gap.from))} ile ${escapeHtml(clock.time(gap.to))} arası)`,
    ),
    fact(
      "Kat edilen yol",
      `<span class="distance">${escapeHtml(turkishDistance(track.metres))}</span> ` +
        `(izdeki son ${drawn.length.toLocaleString("tr-TR")} rapor)`,
    ),
    fact("Rapor sayısı", escapeHtml(reports.length.toLocaleString("tr-TR"))),
  ];
  return `<section>${heading}
<dl class="facts">${facts.join("")}</dl>
<div class="row">${track.svg}
<table><thead><tr><th>Alındı</th><th>Enlem</th><th>Boylam</th><th>Doğruluk</th></tr></thead>
<tbody>
${reportRows(reports, clock)}
</tbody></table></div></section>`;
}

/** How many were refused, how many the server keeps and how many the page shows. */
function refusedCount(total: number, kept: number, shown: number): string {
  const number = (n: number) => n.toLocaleString("tr-TR");
  const newest = `en yeni ${number(shown)} tanesi, en yenisi üstte.`;
  if (total === kept) return `${number(total)} kayıt reddedildi; ${newest}`;
  return `${number(total)} kayıt reddedildi; sunucu en yeni ${number(kept)} tanesini tutar, burada ${newest}`;
}

function refusedSection(refused: readonly RefusedSave[], total: number, clock: ZoneClock): string {
  const heading = `<h2>Reddedilen kayıtlar</h2>`;
  if (refused.length === 0) {
    return `<section class="refused">${heading}<p class="none">Reddedilen kayıt yok.</p></section>`;
  }
  const rows = refused
    .slice(-REFUSED_ROWS)
    .reverse()
    .map(
      (r) =>
        `<tr><td class="time">${escapeHtml(clock.dateTime(new Date(r.receivedAt)))}</td>` +
        `<td>${r.email === undefined ? "—" : isolated(r.email)}</td><td>${escapeHtml(r.reason)}</td></tr>`,
    )
    .join("\n");
  return `<section class="refused">${heading}
<p class="count">${escapeHtml(refusedCount(total, refused.length, Math.min(refused.length, REFUSED_ROWS)))}</p>
<table><thead><tr><th>Alındı</th><th>E-posta</th><th>Neden</th></tr></thead>
<tbody>
${rows}
</tbody></table></section>`;
}

// On a phone the track shrinks to the width, and a long unbroken name wraps
// instead of widening the page. Each report's row becomes two lines (time and
// accuracy, then latitude and longitude) in two equal halves of the card. There
// even a number of 17 digits wraps rather than overflows.
const STYLE = `body{font-family:system-ui,sans-serif;margin:1.5rem;color:#212529;background:#f8f9fa}
h1{color:#146c43;overflow-wrap:anywhere}h2{font-size:1.1rem;margin:0 0 .5rem;overflow-wrap:anywhere}
h2 small{color:#5c636a;font-weight:normal}
section{background:#fff;border-radius:8px;padding:1rem;margin-bottom:1rem;box-shadow:0 1px 3px #0002}
.facts{display:flex;flex-wrap:wrap;gap:.25rem 1.5rem;margin:0 0 .75rem}.facts dt{color:#5c636a;font-size:.85rem}.facts dd{margin:0}
.row{display:flex;gap:1rem;flex-wrap:wrap;align-items:flex-start}
.track{max-width:100%;height:auto;font-size:12px}.track text{fill:#212529}
.pt{cursor:pointer;outline:none}.pt .tip{display:none}.pt:hover .tip,.pt:focus .tip{display:inline}
.track:has(.pt:hover) .pt:focus:not(:hover) .tip{display:none}
.pt:hover circle,.pt:focus circle{stroke:#212529;stroke-width:2}
table{border-collapse:collapse;font-variant-numeric:tabular-nums;min-width:0}
th,td{padding:.2rem .6rem;text-align:right;border-bottom:1px solid #dee2e6}th{color:#5c636a}
.refused td:nth-child(2),.refused td:nth-child(3){text-align:left;overflow-wrap:anywhere}
.none,.count,.hint{color:#5c636a}
@media (max-width:480px){body{margin:.75rem}section{padding:.75rem}
table,thead,tbody{display:block;width:100%}
tr{display:grid;grid-template-columns:minmax(0,1fr) minmax(0,1fr);column-gap:.75rem;padding:.3rem 0;border-bottom:1px solid #dee2e6}
th,td{padding:0;border:0;font-size:.85rem;text-align:left;overflow-wrap:anywhere}
th:nth-child(1),td:nth-child(1){grid-area:1/1}th:nth-child(4),td:nth-child(4){grid-area:1/2;text-align:right}
th:nth-child(2),td:nth-child(2){grid-area:2/1}th:nth-child(3),td:nth-child(3){grid-area:2/2;text-align:right}
.refused th:nth-child(2),.refused td:nth-child(2){grid-area:1/2;text-align:right}
.refused th:nth-child(3),.refused td:nth-child(3){grid-area:2/1/3/3}}`;

export interface ReportsPageData {
  institution: Institution;
  /** The institution's kept reports, oldest first. */
  reports: readonly StoredReport[];
  /** The institution's kept refusals, oldest first. */
  refused: readonly RefusedSave[];
  /** How many saves of the institution were refused since the start, the dropped ones too. */
  refusedCount: number;
  perDriver: number;
  maxBytes: number;
  now: Date;
}

/** The page for one institution. Every value placed in it is escaped. */
export function reportsPage(data: ReportsPageData): string {
  const { institution, now } = data;
  const clock = zoneClock(institution.timeZone);
  const sections = institution.drivers
    .map((driver) =>
      driverSection(
        driver,
        data.reports.filter((r) => sameEmail(r.email, driver.email)),
        clock,
        now,
      ),
    )
    .join("\n");
  const name = escapeHtml(institution.name);
  return `<!doctype html>
<html lang="tr"><head><meta charset="utf-8">
<noscript><meta http-equiv="refresh" content="${REFRESH_SECONDS}"></noscript>
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Raporlar: ${name}</title><style>${STYLE}</style></head>
<body><main><h1>Konum raporları: ${name}</h1>
<p class="hint">Saatler sunucunun alış saatleridir, kurumun saat diliminde: <strong class="zone">${escapeHtml(clock.label(now))}</strong>.
Sayfa ${escapeHtml(clock.dateTime(now))} itibarıyla; ${REFRESH_SECONDS} saniyede bir yenilenir. İzin bir noktasına dokunun ya da üzerine gelin: saatini ve gönderilen koordinatlarını gösterir.
Her sürücünün en yeni ${data.perDriver.toLocaleString("tr-TR")} raporu, tüm sürücülerin birlikte en çok
${Math.round(data.maxBytes / (1024 * 1024)).toLocaleString("tr-TR")} MiB raporu tutulur; eskileri silinir.</p>
${refusedSection(data.refused, data.refusedCount, clock)}
${sections}
</main><script>${REFRESH_SCRIPT}</script></body></html>
`;
}
