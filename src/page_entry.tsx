// The page's script on the web: start, and bind this context's facilities meanwhile.
import { main } from "./main";
import { ensurePlatformFacilities, installPlatformRegistration } from "./platform/registry";

// The splash needs React and the clock only: the browser's facilities (the service's host, the
// store, geolocation, the service worker) load in a chunk of their own while React draws it,
// and are bound before the start-up's first step.
const facilities = import("./platform/web/register_page").then(({ registerPageFacilities }) => {
  installPlatformRegistration(registerPageFacilities);
  ensurePlatformFacilities();
});
void main(facilities);
