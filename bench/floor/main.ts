// The drawing floor: the least a page can do for the main screen's job, framework-free. It shows
// the same four rows with the same texts from one watch with the same 10 m filter, redrawn at
// most once a second into kept text nodes, posts the last position every 30 s with one timer,
// and writes the outcome of each post into the report line under the rows, as the app does.
const REPORT_INTERVAL_MS = 30_000;
const REDRAW_MIN_MS = 1000;
const FILTER_METRES = 10;
const EARTH_RADIUS_METRES = 6_371_000;

const query = new URLSearchParams(location.search);
const api = query.get("api") ?? "";
const email = query.get("email") ?? "";

const rows = document.getElementById("rows");
const values = [...document.querySelectorAll(".value")].map((element) =>
  element.appendChild(document.createTextNode("")),
);
const report = document.getElementById("report")?.appendChild(document.createTextNode(""));

const pad2 = (value: number) => String(value).padStart(2, "0");
const timeText = (at: number) => {
  const date = new Date(at);
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
};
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

setInterval(() => {
  if (delivered === undefined) return;
  const body = new URLSearchParams({
    latitude: String(delivered.coords.latitude),
    longitude: String(delivered.coords.longitude),
    accuracy: String(delivered.coords.accuracy),
    email,
  });
  void fetch(`${api}/api/mobile/location/save`, { method: "POST", body })
    .then((response) => response.json() as Promise<{ success?: unknown; message?: unknown }>)
    .then((answer) => {
      if (report === undefined) return;
      report.data =
        answer.success === true
          ? `Son gönderim: ${timeText(Date.now())}`
          : `Hata: ${answer.message}`;
    })
    .catch(() => undefined);
}, REPORT_INTERVAL_MS);
