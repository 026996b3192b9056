import type { AndroidPhone } from "./android_phone.ts";
import type { RestartBroadcast } from "./unasked_end.ts";

/**
 * The phone reboots, or the app is updated, while the driver tracks. The
 * activity stops and its preference writes reach the disk. The process ends.
 * After the boot or the install the app's RestartReceiver gets the broadcast in
 * a new process, with no activity and no WebView.
 */
export async function restartPhone(
  phone: AndroidPhone,
  broadcast: RestartBroadcast,
): Promise<void> {
  phone.app.sendToBackground();
  await phone.page.goto("about:blank");
  phone.storage.restartProcess();
  phone.service.restart(broadcast);
}

/** The driver taps the notice. It goes, and the app opens as at any launch. */
export async function tapNotice(phone: AndroidPhone): Promise<void> {
  phone.service.tapNotice();
  await phone.launch();
}
