// The page's script in the Android app: bind the Capacitor facilities, then start the same app.
import { App } from "@capacitor/app";
import { main } from "./main";
import { handleBackButton } from "./platform/capacitor/back_button";
import { registerCapacitorFacilities } from "./platform/capacitor/register";
import { ensurePlatformFacilities, installPlatformRegistration } from "./platform/registry";
import { locationAllowsTracking } from "./services/background_service";
import { StorageService } from "./services/storage_service";

installPlatformRegistration(() =>
  registerCapacitorFacilities({
    mayResume: locationAllowsTracking,
    // The native routine decides from these as the reporter does: it stops itself without them.
    routineValues: () => ({
      institutionName: StorageService.getDomain(),
      email: StorageService.getUser()?.email,
    }),
  }),
);
ensurePlatformFacilities();
void handleBackButton(App, window.history);
void main();
