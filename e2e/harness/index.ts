// The browser-test harness, as one import for the test files.
export {
  collectConsole,
  launchBrowser,
  launchPersistent,
  newContext,
  PHONE_CONTEXT,
} from "./browser.ts";
export { buildApp, built } from "./build.ts";
export { it, type OpenContext, type Phone } from "./fixtures.ts";
export {
  type EmulatedPosition,
  installSignalSwitch,
  keepGiving,
  loseSignal,
  movedNorth,
  setGeolocation,
} from "./geolocation.ts";
export { readRawIndexedDb, writeRawIndexedDb } from "./indexeddb.ts";
export { type AppStack, startAppStack } from "./institution.ts";
export {
  readNotifications,
  type ShownNotification,
  waitForServiceWorker,
} from "./notifications.ts";
export { REPO_ROOT } from "./paths.ts";
export { type ServiceWorkerWatch, watchServiceWorkers } from "./service_workers.ts";
export { API_PORT_PLACEHOLDER, type StaticServer, serveStatic } from "./static_server.ts";
export { TRACKING_CARD } from "./status_card.ts";
export { launchSteppableBrowser, type SteppableBrowser } from "./wall_clock.ts";
