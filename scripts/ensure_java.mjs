// Finds javac and java (17 or later) and JUnit 4 from Debian's packages for the
// JVM tests. When one is missing and we are root, installs it with apt-get.
// Otherwise it says what to do.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { aptInstall, canAptInstall } from "./apt_install.mjs";
import { onPath } from "./chromium_path.mjs";

const JUNIT = ["/usr/share/java/junit4.jar", "/usr/share/java/hamcrest-core.jar"];
const MIN_JAVA = 17;

/** The major version javac reports ("javac 17.0.15"), or undefined without a javac. */
function javacVersion() {
  if (onPath("javac") === undefined || onPath("java") === undefined) return undefined;
  const run = spawnSync("javac", ["-version"], { encoding: "utf8" });
  const found = /javac (\d+)/.exec(`${run.stdout}${run.stderr}`);
  return found ? Number(found[1]) : undefined;
}

function missing() {
  const packages = [];
  if ((javacVersion() ?? 0) < MIN_JAVA) packages.push("default-jdk-headless");
  if (!JUNIT.every((jar) => existsSync(jar))) packages.push("junit4");
  return packages;
}

/** The class path of JUnit 4 and its Hamcrest. */
export function ensureJava() {
  const packages = missing();
  if (packages.length > 0) {
    if (!canAptInstall()) {
      throw new Error(
        `The JVM tests need JDK ${MIN_JAVA} or later and JUnit 4: sudo apt-get install ${packages.join(" ")}`,
      );
    }
    console.log(`Installing Debian's ${packages.join(", ")} with apt-get ...`);
    aptInstall(packages);
    const still = missing();
    if (still.length > 0) throw new Error(`apt-get ran, but ${still.join(", ")} is still missing`);
  }
  return JUNIT;
}
