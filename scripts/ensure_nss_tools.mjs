// Finds `certutil` (Debian's libnss3-tools), which the certificate-trust
// browser test needs. When it is missing and we are root, installs it with
// apt-get. Otherwise the test skips itself.
import { spawnSync } from "node:child_process";
import { aptInstall, canAptInstall } from "./apt_install.mjs";

export function hasCertutil() {
  return spawnSync("certutil", ["-H"], { stdio: "ignore" }).error === undefined;
}

/** True when certutil is there (perhaps just installed). Never throws. */
export function ensureNssTools() {
  if (hasCertutil()) return true;
  if (!canAptInstall()) {
    console.log(
      "certutil is missing (sudo apt-get install libnss3-tools): the certificate-trust test will be skipped.",
    );
    return false;
  }
  console.log("certutil is missing: installing Debian's libnss3-tools with apt-get ...");
  try {
    aptInstall(["libnss3-tools"]);
  } catch (error) {
    console.log(`${error.message}: the certificate-trust test will be skipped.`);
    return false;
  }
  return hasCertutil();
}

if (import.meta.url === `file://${process.argv[1]}`) ensureNssTools();
