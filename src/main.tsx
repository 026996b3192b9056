import type { ReactNode } from "react";
import { appRoutes } from "./app_routes";
import { errorMessage } from "./error_text";
import { productName } from "./screens/product_texts";
import { BackgroundServiceManager } from "./services/background_service";
import { StorageService } from "./services/storage_service";
import { appTheme, systemColours } from "./theme";
import { AppFrame } from "./ui/app_frame";
import { documentReady, lockPortrait, runApp } from "./ui/app_root";

export { ensurePlatformFacilities } from "./platform/registry";

const startupFailed = "Uygulama başlatılamadı: ";

/** The root: title, theme and the first screen, shared by every screen. */
export function MyApp(): ReactNode {
  return <AppFrame title={productName} theme={appTheme} routes={appRoutes} home="splash" />;
}

/**
 * The user-interface context's start-up, each step after the one before. The platform
 * facilities are bound before this runs (see page_entry.tsx).
 */
export async function main(): Promise<void> {
  try {
    await documentReady();
    await lockPortrait();
    await StorageService.init();
    await BackgroundServiceManager.initializeService();
    runApp(<MyApp />);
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
