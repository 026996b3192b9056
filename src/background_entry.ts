// The background context on the web, a module worker started by the web
// service host. It must never load the user interface.
import { ensurePlatformFacilities, installFacilities } from "./platform/facilities";
import { webWorkerFacilities } from "./platform/web/web_worker_facilities";
import { startWorkerRuntime } from "./platform/worker/worker_runtime";
import { onStart } from "./services/background_reporter";

// Built here, once, before the page can send anything.
installFacilities(webWorkerFacilities);
ensurePlatformFacilities();
startWorkerRuntime(onStart);
