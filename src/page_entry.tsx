// The page's script on the web: bind this context's facilities, then start.
import { main } from "./main";
import { ensurePlatformFacilities, installPlatformRegistration } from "./platform/registry";
import { registerPlatformFacilities } from "./platform/web/register_page";

installPlatformRegistration(registerPlatformFacilities);
ensurePlatformFacilities();
void main();
