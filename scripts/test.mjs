// The one check command. It runs the package's own scripts typecheck, lint,
// test:unit, test:java, the two build checks, test:browser (Chromium) and
// test:firefox, in that order. Every stage runs even after a failure, so one
// run shows everything that is wrong.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { ensureChromium } from "./ensure_chromium.mjs";
import { ensureFaketime } from "./ensure_faketime.mjs";
import { ensureFirefox } from "./ensure_firefox.mjs";
import { ensureNssTools } from "./ensure_nss_tools.mjs";

const results = "test-results";
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
const problems = [];

// The npm that runs this script, else the one on PATH.
const npm = process.env.npm_execpath ? [process.execPath, process.env.npm_execpath] : ["npm"];

/** `npm run <script> -- <extra>`. The stage runs exactly what the package says it runs. */
function run(script, extra = [], env = {}) {
  const args = ["run", script, ...(extra.length > 0 ? ["--", ...extra] : [])];
  console.log(`\n=== ${script}: npm ${args.join(" ")}`);
  const started = Date.now();
  const child = spawnSync(npm[0], [...npm.slice(1), ...args], {
    stdio: "inherit",
    env: { ...process.env, ...env },
  });
  console.log(
    `=== ${script}: ${child.status === 0 ? "ok" : "FAILED"} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return child.status === 0;
}

function check(script) {
  if (!run(script)) {
    failed += 1;
    problems.push(script);
  }
}

/** A vitest script, counted test by test from its JSON report. */
function vitest(script, label, env = {}) {
  const report = `${results}/${label}.json`;
  rmSync(report, { force: true });
  const ok = run(
    script,
    ["--reporter=default", "--reporter=json", `--outputFile.json=${report}`],
    env,
  );
  if (!existsSync(report)) {
    failed += 1;
    problems.push(`${label} (no report)`);
    return;
  }
  const summary = JSON.parse(readFileSync(report, "utf8"));
  passed += summary.numPassedTests;
  failed += summary.numFailedTests;
  // A file that fails to load counts no test but must still fail the run.
  if (!ok && summary.numFailedTests === 0) {
    failed += 1;
    problems.push(`${label} (suite error)`);
  } else if (summary.numFailedTests > 0) {
    problems.push(label);
  }
}

/** The JVM tests, counted from the report test_java.mjs leaves. */
function java() {
  const report = `${results}/java.json`;
  rmSync(report, { force: true });
  const ok = run("test:java");
  if (!existsSync(report)) {
    failed += 1;
    problems.push("java (no report)");
    return;
  }
  const summary = JSON.parse(readFileSync(report, "utf8"));
  passed += summary.passed;
  failed += summary.failed;
  if (!ok && summary.failed === 0) failed += 1;
  if (!ok || summary.failed > 0) problems.push("java");
}

check("typecheck");
check("lint");
vitest("test:unit", "unit");
java();
check("check:web-build");
check("check:android");
if (existsSync("vitest.e2e.config.ts")) {
  let chromium;
  try {
    chromium = ensureChromium();
  } catch (error) {
    console.error(error.message);
    failed += 1;
    problems.push("browser (no Chromium)");
  }
  if (chromium) ensureNssTools();
  if (chromium) ensureFaketime();
  if (chromium) vitest("test:browser", "browser", { CHROMIUM_PATH: chromium });
}
if (existsSync("vitest.firefox.config.ts")) {
  let firefox;
  try {
    firefox = ensureFirefox();
  } catch (error) {
    console.error(error.message);
    failed += 1;
    problems.push("firefox (no Firefox)");
  }
  if (firefox) vitest("test:firefox", "firefox", { FIREFOX_PATH: firefox });
}

if (problems.length > 0) console.log(`\nFailed stages: ${problems.join(", ")}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
