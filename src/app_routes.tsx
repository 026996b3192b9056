// Every screen after the splash by name, each in a chunk of its own, and the app they make up.
import { type ReactNode, useEffect } from "react";
import { productName } from "./screens/product_texts";
import type { FirstScreen, RouteName } from "./screens/routes";
import { appTheme } from "./theme";
import { AppFrame, preloadAppFrame } from "./ui/app_frame";
import { lazyScreen, type Routes } from "./ui/navigation";

// Everything after the splash. MUI, the theme and the frame are in this chunk,
// and each screen has a chunk of its own. The splash loads them all during its
// wait.

/** Every screen by name. */
export const appRoutes: Routes<RouteName> = {
  login: lazyScreen(() => import("./screens/login_screen").then((module) => module.LoginScreen)),
  main: lazyScreen(() => import("./screens/main_screen").then((module) => module.MainScreen)),
  settings: lazyScreen(() =>
    import("./screens/settings_screen").then((module) => module.SettingsScreen),
  ),
};

/** Loads every screen and the frame's own parts, so that no later move waits. */
export async function preloadAppScreens(): Promise<void> {
  await Promise.all([preloadAppFrame(), ...Object.values(appRoutes).map((route) => route.load())]);
}

/** Loads what the app needs to show `home`. The message bar's view follows with the frame. */
export async function preloadFirstScreen(home: FirstScreen): Promise<void> {
  await appRoutes[home].load();
}

/**
 * The app as the splash hands it over, with title, theme and the page stack at
 * `home`. The other screens load once it shows, so the splash's wait loads only
 * what the first screen needs.
 */
export function AppScreens({ home }: { home: FirstScreen }): ReactNode {
  useEffect(() => {
    // The move that needs the screen retries a failed load and reports it.
    preloadAppScreens().catch(() => undefined);
  }, []);
  return (
    <AppFrame title={productName} theme={appTheme} routes={appRoutes} home={home} homeFadesIn />
  );
}
