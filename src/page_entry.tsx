import { main } from "./main";
import { ensurePlatformFacilities, installPlatformRegistration } from "./platform/registry";
import { registerPlatformFacilities } from "./platform/web/register_page";

// The page's script: bind this context's facilities, then start.
installPlatformRegistration(registerPlatformFacilities);
ensurePlatformFacilities();
void main();
