import { main } from "./main";
import { ensurePlatformFacilities, installPlatformRegistration } from "./platform/registry";
import { registerPageFacilities } from "./platform/web/register_page";

// The page's script: bind this context's facilities, then start.
installPlatformRegistration(registerPageFacilities);
ensurePlatformFacilities();
void main();
