// Installs Debian packages for the test stages when we may (root with apt-get).
import { spawnSync } from "node:child_process";
import { onPath } from "./chromium_path.mjs";

/** True when this user can install with apt-get. */
export function canAptInstall() {
  return process.getuid?.() === 0 && onPath("apt-get") !== undefined;
}

/** `apt-get update` then `apt-get install` of `packages`. Throws when either fails. */
export function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  for (const args of [
    ["update", "-qq"],
    ["install", "-y", "-qq", ...packages],
  ]) {
    const run = spawnSync("apt-get", args, { stdio: "inherit", env });
    if (run.status !== 0) throw new Error(`apt-get ${args.join(" ")} failed`);
  }
}
