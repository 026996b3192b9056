import type { ReactNode } from "react";
import { ensureToolkitReady, lockPortrait, runApp, ToolkitApp } from "./platform/ui_toolkit";
import { productName } from "./screens/product_texts";
import { SplashScreen } from "./screens/splash_screen";
import { BackgroundServiceManager } from "./services/background_service";
import { StorageService } from "./services/storage_service";
import { appTheme } from "./theme";

export { ensurePlatformFacilities } from "./platform/registry";
export { registerPlatformFacilities } from "./platform/web/register";

const startupFailed = "Uygulama başlatılamadı: ";

/** The root: title, theme and the first screen, shared by every screen. */
export function MyApp(): ReactNode {
  return <ToolkitApp title={productName} theme={appTheme} home={() => new SplashScreen()} />;
}

/**
 * The user-interface context's start-up, each step after the one before. The platform
 * facilities are bound before this runs (see page_entry.tsx).
 */
export async function main(): Promise<void> {
  try {
    await ensureToolkitReady();
    await lockPortrait();
    await StorageService.init();
    await BackgroundServiceManager.initializeService();
    runApp(<MyApp />);
  } catch (error) {
    // A failed step leaves nothing to show: say why instead of leaving the page blank.
    runApp(<StartupFailure description={describe(error)} />);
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
        background: "#F8F9FA",
        color: "#212529",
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

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
