// The drawing floor's rows. The four position rows come from one watch with
// the same 10 m filter. They are redrawn at most once a second into kept text
// nodes, with the report line under them.
import { timeText } from "./time_text.ts";

const REDRAW_MIN_MS = 1000;
const FILTER_METRES = 10;
const EARTH_RADIUS_METRES = 6_371_000;

const rows = document.getElementById("rows");
const values = [...document.querySelectorAll(".value")].map((element) =>
  element.appendChild(document.createTextNode("")),
);
const report = document.getElementById("report")?.appendChild(document.createTextNode(""));

const texts = (position: GeolocationPosition) => [
  position.coords.latitude.toFixed(6),
  position.coords.longitude.toFixed(6),
  `${((position.coords.speed ?? 0) * 3.6).toFixed(1)} km/s`,
  timeText(position.timestamp),
];

function metresBetween(a: GeolocationCoordinates, b: GeolocationCoordinates): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.sqrt(h));
}

let delivered: GeolocationPosition | undefined;
let drawnAt = Number.NEGATIVE_INFINITY;
let redrawDue = false;

function draw(): void {
  redrawDue = false;
  if (delivered === undefined) return;
  drawnAt = performance.now();
  const next = texts(delivered);
  next.forEach((text, index) => {
    const node = values[index];
    if (node !== undefined && node.data !== text) node.data = text;
  });
  if (rows?.hidden) rows.hidden = false;
}

/** Starts the rows' watch. */
export function followPosition(): void {
  navigator.geolocation.watchPosition(
    (position) => {
      if (
        delivered !== undefined &&
        metresBetween(delivered.coords, position.coords) < FILTER_METRES
      ) {
        return;
      }
      delivered = position;
      if (redrawDue) return;
      const wait = drawnAt + REDRAW_MIN_MS - performance.now();
      if (wait <= 0) {
        draw();
        return;
      }
      redrawDue = true;
      setTimeout(draw, wait);
    },
    () => undefined,
    { enableHighAccuracy: true },
  );
}

/** The last position the rows were given, if any. */
export const lastPosition = (): GeolocationPosition | undefined => delivered;

/** Writes the outcome of a post under the rows. */
export function showReport(text: string): void {
  if (report !== undefined) report.data = text;
}
