// The yardstick for the main screen's cost per report: the least a page can do for one report
// every 30 s. One timer, one position fix, one post; nothing drawn.
const REPORT_INTERVAL_MS = 30_000;
const api = new URLSearchParams(location.search).get("api") ?? "";
const email = new URLSearchParams(location.search).get("email") ?? "";

setInterval(() => {
  navigator.geolocation.getCurrentPosition((position) => {
    const body = new URLSearchParams({
      latitude: String(position.coords.latitude),
      longitude: String(position.coords.longitude),
      accuracy: String(position.coords.accuracy),
      email,
    });
    void fetch(`${api}/api/mobile/location/save`, { method: "POST", body }).catch(() => undefined);
  });
}, REPORT_INTERVAL_MS);
