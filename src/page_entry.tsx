import { ensurePlatformFacilities, main, registerPlatformFacilities } from "./main";
import { installPlatformRegistration } from "./platform/registry";

// The page's script: bind this context's facilities, then start.
installPlatformRegistration(registerPlatformFacilities);
ensurePlatformFacilities();
void main();
