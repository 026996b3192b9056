// The page's script on the web.
// It starts, and builds this context's facilities meanwhile.
import { main } from "./main";
import { ensurePlatformFacilities, installFacilities } from "./platform/facilities";

// The splash needs React and the clock only. The browser's facilities (the
// service's host, the store, geolocation, the service worker) load in a
// chunk of their own while React draws it. They are built before the
// start-up's first step.
const facilities = import("./platform/web/web_page_facilities").then(({ webPageFacilities }) => {
  installFacilities(() => webPageFacilities());
  ensurePlatformFacilities();
});
void main(facilities);
