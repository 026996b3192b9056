// The page's script in the Android app.
// It builds the Capacitor facilities, then starts the same app.
import { App } from "@capacitor/app";
import { main } from "./main";
import { androidPageFacilities } from "./platform/capacitor/android_page_facilities";
import { handleBackButton } from "./platform/capacitor/back_button";
import { ensurePlatformFacilities, installFacilities } from "./platform/facilities";
import { locationAllowsTracking } from "./services/background_service";
import { StorageService } from "./services/storage_service";

installFacilities(() =>
  androidPageFacilities({
    mayResume: locationAllowsTracking,
    // The native routine decides from these as the reporter does.
    // It stops itself without them.
    routineValues: () => ({
      institutionName: StorageService.getDomain(),
      email: StorageService.getUser()?.email,
    }),
  }),
);
ensurePlatformFacilities();
void handleBackButton(App, window.history);
void main();
