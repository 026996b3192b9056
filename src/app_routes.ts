import type { RouteName } from "./screens/routes";
import { SplashScreen } from "./screens/splash_screen";
import { eagerScreen, lazyScreen, type Routes } from "./ui/navigation";

/**
 * Every screen by name. Only the splash is in the first bundle; the others load in chunks of
 * their own while the splash waits.
 */
export const appRoutes: Routes<RouteName> = {
  splash: eagerScreen(SplashScreen),
  login: lazyScreen(() => import("./screens/login_screen").then((module) => module.LoginScreen)),
  main: lazyScreen(() => import("./screens/main_screen").then((module) => module.MainScreen)),
  settings: lazyScreen(() =>
    import("./screens/settings_screen").then((module) => module.SettingsScreen),
  ),
};
