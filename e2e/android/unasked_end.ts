import { readFileSync } from "node:fs";
import { join } from "node:path";
import { REPO_ROOT } from "../harness/paths.ts";

// The rules of the app's own Java for an end of tracking the driver did not ask
// for (ResumeAfterRestart.java, UnaskedEnd.java) and the notice's words
// (StoppedNotice.java), read from its sources so that the tracking double
// cannot drift from them.

const JAVA_DIR = join(REPO_ROOT, "android/app/src/main/java/com/tavrena/servis");

function javaConstant(file: string, name: string): string {
  const source = readFileSync(join(JAVA_DIR, file), "utf8");
  const value = new RegExp(`static final (?:String|int) ${name} = "?([^";]*)"?;`).exec(source)?.[1];
  if (value === undefined) throw new Error(`${file} has no constant ${name}`);
  return value;
}

export const NOTICE_TITLE = javaConstant("StoppedNotice.java", "TITLE");
export const STOPPED_NOTICE = javaConstant("StoppedNotice.java", "STOPPED");
export const RESTRICTED_NOTICE = javaConstant("StoppedNotice.java", "RESTRICTED");
const LAST_RESUMING_SDK = Number(javaConstant("ResumeAfterRestart.java", "LAST_RESUMING_SDK"));

/** The two broadcasts RestartReceiver is declared for. */
export type RestartBroadcast = "BOOT_COMPLETED" | "MY_PACKAGE_REPLACED";

/** ResumeAfterRestart.decide. */
export function restartOutcome(
  sdkInt: number,
  wasTracking: boolean,
  locationGranted: boolean,
): "nothing" | "resume" | "notice" {
  if (!wasTracking) return "nothing";
  return sdkInt <= LAST_RESUMING_SDK && locationGranted ? "resume" : "notice";
}

/** What the notification shade shows for the notice (StoppedNotice.post). */
export interface StoppedNoticeShown {
  readonly id: number;
  readonly channelId: string;
  readonly title: string;
  readonly body: string;
  /** The broadcast or the cause that posted it. */
  readonly after: RestartBroadcast | "serviceEnded";
}
