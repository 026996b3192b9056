// The background context on the web: a module worker started by the web service host.
// It must never load the user interface.
import { installPlatformRegistration } from "./platform/registry";
import { registerPlatformFacilities } from "./platform/web/register_worker";
import { startWorkerRuntime } from "./platform/worker/worker_runtime";
import { onStart } from "./services/background_reporter";

installPlatformRegistration(registerPlatformFacilities);
startWorkerRuntime(onStart);
