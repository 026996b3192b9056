// Android's Back button as the app decides it.
// It never ends the activity.
import type { AppPlugin, BackButtonListener, BackButtonListenerEvent } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import { errorMessage } from "../../error_text";
import { Platform } from "../facilities";

/** What the app uses of the App plugin. The plugin itself satisfies it. */
export interface BackButtonCalls {
  addListener(eventName: "backButton", listener: BackButtonListener): Promise<PluginListenerHandle>;
  minimizeApp: AppPlugin["minimizeApp"];
}

/**
 * Back as the app decides. A page pushed on the navigation stack (the
 * settings) goes back through the history, which the stack follows. On a root
 * screen the app goes to the background, as the home button does. Finishing
 * the activity would end the WebView, and the driver would come back to the
 * splash instead of the screen they left.
 */
export async function handleBackButton(
  plugin: BackButtonCalls,
  history: Pick<History, "back">,
): Promise<void> {
  try {
    await plugin.addListener("backButton", (event: BackButtonListenerEvent) => {
      if (event.canGoBack) {
        history.back();
        return;
      }
      plugin
        .minimizeApp()
        .catch((error: unknown) =>
          Platform.console().log(`Uygulama arka plana alınamadı: ${errorMessage(error)}`),
        );
    });
  } catch (error) {
    Platform.console().log(`Geri tuşu dinlenemiyor: ${errorMessage(error)}`);
  }
}
