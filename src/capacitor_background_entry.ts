// The background context in the Android app: the worker that the Capacitor service host starts.
// It runs while the plugin's foreground service runs, and must never load the user interface.
import { registerCapacitorServiceFacilities } from "./platform/capacitor/register_service";
import { installPlatformRegistration } from "./platform/registry";
import { startWorkerRuntime } from "./platform/service/worker_runtime";
import { onStart } from "./services/background_reporter";

installPlatformRegistration(registerCapacitorServiceFacilities);
startWorkerRuntime(onStart);
