import { Activity, type ReactNode } from "react";
import { errorMessage } from "./error_text";
import { type AppScreens, SplashScreen, useSplashRouting } from "./screens/splash_screen";
import { BackgroundServiceManager } from "./services/background_service";
import { StorageService } from "./services/storage_service";
import { systemColours } from "./system_colours";
import { documentReady, lockPortrait, runApp } from "./ui/app_root";

export { ensurePlatformFacilities } from "./platform/registry";

const startupFailed = "Uygulama başlatılamadı: ";

let screensLoading: Promise<AppScreens> | undefined;

/**
 * The app's frame, theme and screens, in chunks of their own: the first screen is the splash
 * alone, and everything after it loads during its wait. Loaded once; a failed load may be tried
 * again.
 */
export function loadAppScreens(): Promise<AppScreens> {
  screensLoading ??= import("./app_routes").then(
    async (module) => {
      await module.preloadAppScreens();
      return module.AppScreens;
    },
    (error: unknown) => {
      screensLoading = undefined;
      throw error;
    },
  );
  return screensLoading;
}

/**
 * The root: the splash first, then the app's frame with title and theme at the screen the
 * splash routes to. `startup` is the start-up's steps, under way while the splash draws.
 */
export function MyApp({ startup }: { startup: Promise<void> }): ReactNode {
  const handover = useSplashRouting(startup, loadAppScreens);
  return (
    <>
      {handover?.shown !== true && <SplashScreen />}
      {handover !== undefined && (
        // Hidden, it is drawn but runs no effect: nothing of the next screen starts before routing.
        <Activity mode={handover.shown ? "visible" : "hidden"}>
          <handover.Screens key={handover.home} home={handover.home} />
        </Activity>
      )}
    </>
  );
}

/** The steps before routing, each after the one before. */
async function startUp(): Promise<void> {
  await lockPortrait();
  await StorageService.init();
  await BackgroundServiceManager.initializeService();
}

/**
 * The user-interface context's start-up. The platform facilities are bound before this runs
 * (see page_entry.tsx). The splash draws while the steps run; it routes only once they are done.
 */
export async function main(): Promise<void> {
  await documentReady();
  const startup = startUp();
  runApp(<MyApp startup={startup} />);
  try {
    await startup;
  } catch (error) {
    // A failed step leaves nothing to show: say why instead of leaving the page blank.
    runApp(<StartupFailure description={errorMessage(error)} />);
  }
}

/** Plain React only: the failure may lie in anything above it. */
function StartupFailure({ description }: { description: string }): ReactNode {
  return (
    <div
      role="alert"
      style={{
        position: "fixed",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 24,
        background: systemColours.pageBackground,
        color: systemColours.darkText,
        fontFamily: "system-ui, sans-serif",
        fontSize: 18,
        textAlign: "center",
        overflowWrap: "anywhere",
      }}
    >
      {startupFailed + description}
    </div>
  );
}
