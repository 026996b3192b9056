// The background context on the web: a module worker started by the web service host.
// It must never load the user interface.
import { installPlatformRegistration } from "./platform/registry";
import { registerWorkerFacilities } from "./platform/web/register_worker";
import { startWorkerRuntime } from "./platform/worker/worker_runtime";
import { onStart } from "./services/background_reporter";

installPlatformRegistration(registerWorkerFacilities);
startWorkerRuntime(onStart);
