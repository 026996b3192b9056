// The Chromium stage's global set-up.
// Every build the tests serve, made once before any file.
import { randomUUID } from "node:crypto";
import { mkdirSync, readdirSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { BUILD_NAMES, type BuildName, makeBuilds } from "./builds.ts";
import { E2E_OUT_ROOT } from "./paths.ts";

declare module "vitest" {
  export interface ProvidedContext {
    /** This run's build folder. Runs at the same time never share builds. */
    e2eRunDir: string;
  }
}

// Folders of runs that were killed before their teardown.
const LEFTOVER_AGE_MS = 6 * 60 * 60 * 1000;

/** Makes this run's folder and `names` in it before any test file starts. Removes it at the end. */
export async function setupBuilds(
  project: TestProject,
  names: readonly BuildName[],
): Promise<() => void> {
  mkdirSync(E2E_OUT_ROOT, { recursive: true });
  for (const entry of readdirSync(E2E_OUT_ROOT)) {
    const path = join(E2E_OUT_ROOT, entry);
    if (Date.now() - statSync(path).mtimeMs > LEFTOVER_AGE_MS) {
      rmSync(path, { recursive: true, force: true });
    }
  }
  const runDir = join(E2E_OUT_ROOT, `run-${randomUUID()}`);
  mkdirSync(runDir);
  const removeRun = () => rmSync(runDir, { recursive: true, force: true });
  try {
    await makeBuilds(runDir, names);
  } catch (error) {
    removeRun();
    throw error;
  }
  project.provide("e2eRunDir", runDir);
  return removeRun;
}

/** The Chromium stage serves every build. */
export default function setup(project: TestProject): Promise<() => void> {
  return setupBuilds(project, BUILD_NAMES);
}
