// The browser-test harness: one import for the test files.
export {
  CHROMIUM_ARGS,
  collectConsole,
  launchBrowser,
  launchPersistent,
  newContext,
  type PersistentBrowser,
  PHONE_CONTEXT,
} from "./browser.ts";
export { buildApp, buildFixture, built } from "./build.ts";
export {
  type EmulatedPosition,
  installSignalSwitch,
  keepGiving,
  loseSignal,
  movedNorth,
  setGeolocation,
} from "./geolocation.ts";
export { type RawRecord, readRawIndexedDb, writeRawIndexedDb } from "./indexeddb.ts";
export { type AppStack, startAppStack } from "./institution.ts";
export {
  readNotifications,
  type ShownNotification,
  waitForServiceWorker,
} from "./notifications.ts";
export { REPO_ROOT } from "./paths.ts";
export {
  API_PORT_PLACEHOLDER,
  type Route,
  type StaticServer,
  serveStatic,
} from "./static_server.ts";
