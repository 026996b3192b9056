// Where a test file finds the builds the global set-up made for this run.
import { existsSync } from "node:fs";
import { inject } from "vitest";
import { type BuildName, buildDir, buildStamp } from "./builds.ts";

/** The output folder of a build the global set-up made for this run (`builds.ts`). */
export async function built(name: BuildName): Promise<string> {
  const runDir = inject("e2eRunDir");
  if (!existsSync(buildStamp(runDir, name))) {
    throw new Error(`${name} was not built: the global set-up of this config does not make it`);
  }
  return buildDir(runDir, name);
}

/** The production app. `serveStatic({ apiPort })` fills in the API's port. */
export function buildApp(): Promise<string> {
  return built("app");
}

/** The fixture page under e2e/fixtures/platform/. */
export function buildFixture(name: "platform"): Promise<string> {
  return built(`fixture-${name}`);
}
