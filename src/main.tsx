// The app's root and the user-interface context's start-up.
// The splash comes first, then the routed screens.
import { Activity, memo, type ReactNode } from "react";
import { type AppScreens, type FirstScreen, type Startup, useSplashRouting } from "./app_startup";
import { errorMessage } from "./error_text";
import { SplashScreen } from "./screens/splash_screen";
import { BackgroundServiceManager } from "./services/background_service";
import { StorageService } from "./services/storage_service";
import { systemColours } from "./system_colours";
import { documentReady, lockPortrait, runApp } from "./ui/app_root";

const startupFailed = "Uygulama başlatılamadı: ";

/**
 * The root. The splash comes first, then the app's frame with title and theme
 * at the screen the splash routes to. `startup` is the start-up's steps, under
 * way during the splash's wait.
 */
export function MyApp({ startup }: { startup: Startup }): ReactNode {
  const handover = useSplashRouting(startup);
  return (
    <>
      {handover?.shown !== true && <SplashScreen />}
      {handover !== undefined && (
        // Hidden, it is drawn but runs no effect.
        // Nothing of the next screen starts before routing.
        <Activity mode={handover.shown ? "visible" : "hidden"}>
          <NextScreens key={handover.home} Screens={handover.Screens} home={handover.home} />
        </Activity>
      )}
    </>
  );
}

/**
 * The app behind the splash. It is memoised. Showing what was drawn hidden
 * changes only the Activity's mode, so the reveal does not draw the whole app
 * a second time.
 */
const NextScreens = memo(function NextScreens(props: {
  Screens: AppScreens;
  home: FirstScreen;
}): ReactNode {
  return <props.Screens home={props.home} />;
});

/**
 * The steps before routing, each after the one before, from the moment `begin` settles and the
 * facilities are bound.
 */
function startUp(begin: Promise<void>, facilities: Promise<void>): Startup {
  const storeOpen = begin
    .then(() => facilities)
    .then(lockPortrait)
    .then(() => StorageService.init());
  const done = storeOpen.then(() => BackgroundServiceManager.initializeService());
  // `done` carries a failure of either to `main`, which shows it.
  storeOpen.catch(() => undefined);
  return { storeOpen, done };
}

/**
 * The user-interface context's start-up. The platform facilities are bound
 * once `facilities` settles. The web page loads its own while React draws the
 * splash (see page_entry.tsx). A failure to bind them is shown as a failed
 * step. The steps begin once React has drawn the splash, since on a slow phone
 * they would hold up that first draw. They run during its wait, and it routes
 * only once they are done.
 */
export async function main(facilities: Promise<void> = Promise.resolve()): Promise<void> {
  await documentReady();
  let begin = () => {};
  const startup = startUp(
    new Promise<void>((resolve) => {
      begin = resolve;
    }),
    facilities,
  );
  runApp(<MyApp startup={startup} />);
  begin();
  try {
    await startup.done;
  } catch (error) {
    // A failed step leaves nothing to show.
    // So it says why instead of leaving the page blank.
    runApp(<StartupFailure description={errorMessage(error)} />);
  }
}

/** Plain React only. The failure may lie in anything above it. */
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
