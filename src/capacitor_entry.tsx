// The page's script in the Android app: bind the Capacitor facilities, then start the same app.
import { main } from "./main";
import { registerCapacitorFacilities } from "./platform/capacitor/register";
import { ensurePlatformFacilities, installPlatformRegistration } from "./platform/registry";

installPlatformRegistration(registerCapacitorFacilities);
ensurePlatformFacilities();
void main();
