// Finds `certutil` (Debian's libnss3-tools), which the certificate-trust browser test needs.
// When it is missing and we are root, installs it with apt-get; otherwise the test skips itself.
import { spawnSync } from "node:child_process";

export function hasCertutil() {
  return spawnSync("certutil", ["-H"], { stdio: "ignore" }).error === undefined;
}

/** True when certutil is there (perhaps just installed); never throws. */
export function ensureNssTools() {
  if (hasCertutil()) return true;
  const apt = spawnSync("apt-get", ["--version"], { stdio: "ignore" });
  if (process.getuid?.() !== 0 || apt.error !== undefined) {
    console.log(
      "certutil is missing (sudo apt-get install libnss3-tools): the certificate-trust test will be skipped.",
    );
    return false;
  }
  console.log("certutil is missing: installing Debian's libnss3-tools with apt-get ...");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  for (const args of [
    ["update", "-qq"],
    ["install", "-y", "-qq", "libnss3-tools"],
  ]) {
    const run = spawnSync("apt-get", args, { stdio: "inherit", env });
    if (run.status !== 0) {
      console.log(`apt-get ${args.join(" ")} failed: the certificate-trust test will be skipped.`);
      return false;
    }
  }
  return hasCertutil();
}

if (import.meta.url === `file://${process.argv[1]}`) ensureNssTools();
