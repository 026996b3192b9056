// The background context on the web: a module worker started by the web service host.
// It must never load the user interface.
import { ensurePlatformFacilities, installPlatformRegistration } from "./platform/registry";
import { registerWorkerFacilities } from "./platform/web/register_worker";
import { startWorkerRuntime } from "./platform/worker/worker_runtime";
import { onStart } from "./services/background_reporter";

// Bound here, once, before the page can send anything.
installPlatformRegistration(registerWorkerFacilities);
ensurePlatformFacilities();
startWorkerRuntime(onStart);
