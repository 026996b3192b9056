// The drawing floor is the least a page can do for the main screen's job,
// framework-free. It shows the same four rows with the same texts from one
// watch (rows.ts). It posts the last position every 30 s with one timer, and
// writes the outcome of each post into the report line under the rows, as the
// app does. With `service` in its query it is the service floor instead. Then
// a bare dedicated worker (reporter.ts) makes the report each 30 s, as the
// app's service makes it.
import {
  type Coordinates,
  type PageToReporter,
  type ReporterToPage,
  reportPost,
} from "./report.ts";
import { followPosition, lastPosition, showReport } from "./rows.ts";
import { timeText } from "./time_text.ts";

const REPORT_INTERVAL_MS = 30_000;
const FIX_LIMIT_MS = 10_000;

const query = new URLSearchParams(location.search);
const api = query.get("api") ?? "";
const email = query.get("email") ?? "";

followPosition();

function postEvery30s(): void {
  setInterval(() => {
    const position = lastPosition();
    if (position === undefined) return;
    void reportPost(api, email, position.coords)
      .then((answer) =>
        showReport(
          answer.success === true
            ? `Son gönderim: ${timeText(Date.now())}`
            : `Hata: ${answer.message}`,
        ),
      )
      .catch(() => undefined);
  }, REPORT_INTERVAL_MS);
}

/**
 * The next position the device gives, from a watch of its own. While the page
 * watches, Chromium gives a one-off request only an error, as the app found.
 */
function freshFix(): Promise<Coordinates> {
  return new Promise((resolve, reject) => {
    let watch: number | undefined;
    const stop = () => {
      clearTimeout(limit);
      if (watch !== undefined) navigator.geolocation.clearWatch(watch);
    };
    const limit = setTimeout(() => {
      stop();
      reject("Konum zamanında alınamadı");
    }, FIX_LIMIT_MS);
    watch = navigator.geolocation.watchPosition(
      ({ coords }) => {
        stop();
        const { latitude, longitude, accuracy } = coords;
        resolve({ latitude, longitude, accuracy });
      },
      (error) => {
        // Chromium announces each new position with "position unavailable"
        // just before it.
        if (error.code === error.POSITION_UNAVAILABLE) return;
        stop();
        reject(error.message);
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  });
}

/**
 * The worker asks for one fresh fix per report and has the page post it, as
 * the app's service does. The page shows the notification's texts through a
 * service worker's registration.
 */
function serveReporter(): void {
  const registration = navigator.serviceWorker
    .register("/notifications.js")
    .then(() => navigator.serviceWorker.ready);
  const worker = new Worker(new URL("./reporter.ts", import.meta.url), { type: "module" });
  const send = (message: PageToReporter) => worker.postMessage(message);
  const failed = (error: unknown) => send({ type: "failed", error: String(error) });
  worker.onmessage = (event: MessageEvent<ReporterToPage>) => {
    const message = event.data;
    switch (message.type) {
      case "fix":
        freshFix().then((coords) => send({ type: "fix", coords }), failed);
        return;
      case "post":
        reportPost(api, email, message.coords).then(
          (answer) => send({ type: "answer", answer, coords: message.coords }),
          failed,
        );
        return;
      case "report":
        void registration.then((shown) =>
          shown.showNotification(message.title, { body: message.body, tag: "888" }),
        );
        showReport(message.line);
    }
  };
  send({ type: "start", intervalMs: REPORT_INTERVAL_MS });
}

if (query.has("service")) serveReporter();
else postEvery30s();
