// A driver's track as inline SVG, true to scale. There is no map service to
// reach, so the drawing carries its own scale bar and north arrow. Each point
// shows its time when hovered or tapped. Tapping focuses it, since a phone
// has no hover.
import { distanceMetres } from "../src/platform/location_provider.ts";
import { escapeHtml } from "./http_util.ts";
import { turkishDistance } from "./turkish_text.ts";

export interface TrackPoint {
  latitude: number;
  longitude: number;
  /** What the point's tip says. Its time and its coordinates as sent. */
  label: string;
}

const WIDTH = 360;
const MAP_HEIGHT = 220;
const BAND_HEIGHT = 44;
const MARGIN = 14;
const MAX_BAR_PX = 110;
// The least extent drawn, so that a few metres of movement do not fill the box.
export const MIN_SPAN_METRES = 400;
// The mean earth radius, as the app's distances use it.
const METRES_PER_DEGREE = (6_371_008.8 * Math.PI) / 180;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The length of the path through the points in their order, in metres. */
export function pathMetres(points: readonly Pick<TrackPoint, "latitude" | "longitude">[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i += 1) total += distanceMetres(points[i - 1]!, points[i]!);
  return total;
}

/** The longest round length (1, 2 or 5 times a power of ten) at most `metres`. */
export function scaleBarMetres(metres: number): number {
  let best = 1;
  for (let power = 1; power <= 1e7; power *= 10) {
    for (const step of [1, 2, 5]) if (step * power <= metres) best = step * power;
  }
  return best;
}

export interface TrackDrawing {
  svg: string;
  /** The path's length, as the drawing's label gives it. */
  metres: number;
}

/** Draws `points` (oldest first) with the last one marked; `name` labels the drawing. */
export function drawTrack(points: readonly TrackPoint[], name: string): TrackDrawing {
  const midLat =
    (Math.min(...points.map((p) => p.latitude)) + Math.max(...points.map((p) => p.latitude))) / 2;
  // Equirectangular in metres around the mid latitude.
  // True enough for a few tens of kilometres.
  const xScale = METRES_PER_DEGREE * Math.cos(radians(midLat));
  const xs = points.map((p) => p.longitude * xScale);
  const ys = points.map((p) => p.latitude * METRES_PER_DEGREE);
  const [minX, maxX, minY, maxY] = [
    Math.min(...xs),
    Math.max(...xs),
    Math.min(...ys),
    Math.max(...ys),
  ];
  const metresPerPx = Math.max(
    Math.max(maxX - minX, MIN_SPAN_METRES) / (WIDTH - 2 * MARGIN),
    Math.max(maxY - minY, MIN_SPAN_METRES) / (MAP_HEIGHT - 2 * MARGIN),
  );
  const midX = (minX + maxX) / 2;
  const midY = (minY + maxY) / 2;
  const placed = points.map((_, i) => ({
    x: (WIDTH / 2 + (xs[i]! - midX) / metresPerPx).toFixed(1),
    y: (MAP_HEIGHT / 2 - (ys[i]! - midY) / metresPerPx).toFixed(1),
  }));
  const line = placed.map((p) => `${p.x},${p.y}`).join(" ");
  const tipY = MAP_HEIGHT + 16;
  const dots = placed
    .map((p, i) => {
      const last = i === placed.length - 1;
      const label = escapeHtml(points[i]!.label);
      return (
        `<g class="pt" tabindex="0" role="img" aria-label="${label}">` +
        `<circle cx="${p.x}" cy="${p.y}" r="${last ? 6 : 4}" fill="${last ? "#198754" : "#6c757d"}"/>` +
        `<text class="tip" x="${MARGIN}" y="${tipY}">${label}</text></g>`
      );
    })
    .join("");

  const metres = pathMetres(points);
  const barMetres = scaleBarMetres(MAX_BAR_PX * metresPerPx);
  const barPx = barMetres / metresPerPx;
  const barY = MAP_HEIGHT + BAND_HEIGHT - 10;
  const barEnd = (MARGIN + barPx).toFixed(1);
  const scaleBar =
    `<g class="scale"><path d="M${MARGIN},${barY - 5}V${barY}H${barEnd}V${barY - 5}" fill="none" stroke="#212529" stroke-width="2"/>` +
    `<text x="${(MARGIN + barPx + 6).toFixed(1)}" y="${barY}">${escapeHtml(turkishDistance(barMetres))}</text></g>`;
  const northX = WIDTH - MARGIN - 6;
  const north =
    `<g class="north"><path d="M${northX},${MARGIN - 4}l6,16h-12z" fill="#212529"/>` +
    `<text x="${northX}" y="${MARGIN + 26}" text-anchor="middle">K</text></g>`;
  const summary = `${name}: ${points.length} raporun izi, ${turkishDistance(metres)} yol; kuzey yukarıda, ölçek çubuğu ${turkishDistance(barMetres)}`;
  const svg = `<svg class="track" viewBox="0 0 ${WIDTH} ${MAP_HEIGHT + BAND_HEIGHT}" width="${WIDTH}" height="${MAP_HEIGHT + BAND_HEIGHT}" role="group" aria-label="${escapeHtml(summary)}">
<rect width="${WIDTH}" height="${MAP_HEIGHT}" fill="#eef2f0" rx="6"/>
<polyline points="${line}" fill="none" stroke="#198754" stroke-width="2" stroke-linejoin="round"/>${north}${scaleBar}${dots}</svg>`;
  return { svg, metres };
}
