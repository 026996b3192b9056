// The one check command: typecheck, lint, unit and component tests, then the browser tests.
// Every stage runs even after a failure, so one run shows everything that is wrong.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { ensureChromium } from "./ensure_chromium.mjs";
import { ensureNssTools } from "./ensure_nss_tools.mjs";

const results = "test-results";
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
const problems = [];

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(" ")}`);
  const started = Date.now();
  const child = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  console.log(
    `=== ${label}: ${child.status === 0 ? "ok" : "FAILED"} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return child.status === 0;
}

function check(label, command, args) {
  if (!run(label, command, args)) {
    failed += 1;
    problems.push(label);
  }
}

function vitest(label, args, env = {}) {
  const report = `${results}/${label}.json`;
  rmSync(report, { force: true });
  const ok = run(
    label,
    "npx",
    [
      "vitest",
      "run",
      ...args,
      "--reporter=default",
      "--reporter=json",
      `--outputFile.json=${report}`,
    ],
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

check("typecheck", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]);
check("lint", "npx", ["biome", "check", "--error-on-warnings", "."]);
vitest("unit", []);
check("web build without the Android shell", "node", ["scripts/check_web_build.mjs"]);
check("android:sync", "npm", ["run", "android:sync"]);
check("android:sync leaves git clean", "sh", [
  "-c",
  "git status --porcelain android | tee /dev/stderr | (! grep -q .)",
]);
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
  if (chromium)
    vitest("browser", ["--config", "vitest.e2e.config.ts"], { CHROMIUM_PATH: chromium });
}

if (problems.length > 0) console.log(`\nFailed stages: ${problems.join(", ")}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
