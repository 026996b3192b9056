// The app's own Java, compiled with javac against the signature stubs of
// android/jvm-stubs/, and its JVM tests run with JUnit 4. One of them posts to
// the local institution server over HTTPS. Writes test-results/java.json ({
// passed, failed }) for npm test's count.
import { spawn, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join, relative, sep } from "node:path";
import { createInterface } from "node:readline";
import { ensureJava } from "./ensure_java.mjs";

const SOURCES = [
  "android/jvm-stubs",
  "android/app/src/main/java",
  "android/app/src/test/java/com/tavrena",
];
const TESTS = "android/app/src/test/java";
const RESULTS = "test-results";
const CLASSES = join(RESULTS, "java-classes");
// The host names the tests reach. All are on loopback, since Java does not
// resolve *.localhost everywhere.
const HOSTS = ["demo.localhost", "demoo.localhost"];

function javaFiles(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(".java"))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The institution server in a process of its own, until its standard input is closed. */
async function startServer() {
  const child = spawn("node_modules/.bin/tsx", ["scripts/java_test_server.ts"], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  const lines = createInterface({ input: child.stdout });
  const first = await new Promise((resolve, reject) => {
    lines.once("line", resolve);
    child.once("exit", (code) => reject(new Error(`the institution server ended (${code})`)));
  });
  const closed = new Promise((resolve) => child.once("exit", resolve));
  return {
    ...JSON.parse(first),
    close: () => {
      child.stdin.end();
      return closed;
    },
  };
}

function counts(output) {
  const ok = /^OK \((\d+) tests?\)/m.exec(output);
  if (ok) return { passed: Number(ok[1]), failed: 0 };
  const ran = /^Tests run: (\d+),\s+Failures: (\d+)/m.exec(output);
  if (ran) return { passed: Number(ran[1]) - Number(ran[2]), failed: Number(ran[2]) };
  return undefined;
}

const junit = ensureJava();
mkdirSync(RESULTS, { recursive: true });
rmSync(join(RESULTS, "java.json"), { force: true });
rmSync(CLASSES, { recursive: true, force: true });
const classPath = [CLASSES, ...junit].join(delimiter);

const compile = spawnSync(
  "javac",
  [
    "--release",
    "17",
    "-Xlint:all,-serial",
    "-Werror",
    "-encoding",
    "UTF-8",
    "-d",
    CLASSES,
    "-cp",
    junit.join(delimiter),
    ...SOURCES.flatMap(javaFiles),
  ],
  { stdio: "inherit" },
);
if (compile.status !== 0) {
  writeFileSync(join(RESULTS, "java.json"), JSON.stringify({ passed: 0, failed: 1 }));
  console.log("javac failed");
  process.exit(1);
}

const testClasses = javaFiles(join(TESTS, "com/tavrena"))
  .filter((file) => file.endsWith("Test.java"))
  .map((file) =>
    relative(TESTS, file)
      .replace(/\.java$/, "")
      .split(sep)
      .join("."),
  );

const dir = mkdtempSync(join(tmpdir(), "tavrena-hosts-"));
const hostsFile = join(dir, "hosts");
writeFileSync(hostsFile, `127.0.0.1 ${HOSTS.join(" ")}\n`);
const server = await startServer();
let run;
try {
  run = spawnSync(
    "java",
    [
      `-Djdk.net.hosts.file=${hostsFile}`,
      `-Dinstitution.port=${server.port}`,
      `-Dinstitution.authority=${server.authorityFile}`,
      "-DreportCases=src/services/report_cases.json",
      "-cp",
      classPath,
      "org.junit.runner.JUnitCore",
      ...testClasses,
    ],
    { encoding: "utf8", stdio: ["ignore", "pipe", "inherit"] },
  );
} finally {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
process.stdout.write(run.stdout);
const result = counts(run.stdout) ?? { passed: 0, failed: 1 };
// A run that failed without a count (a class that did not load) still fails.
if (run.status !== 0 && result.failed === 0) result.failed = 1;
writeFileSync(join(RESULTS, "java.json"), JSON.stringify(result));
console.log(`JVM tests: ${result.passed} passed, ${result.failed} failed`);
process.exit(result.failed === 0 ? 0 : 1);
