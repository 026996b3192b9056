// The Firefox stage's global set-up. It builds the app once for the run.
import type { TestProject } from "vitest/node";
import { setupBuilds } from "../harness/global_setup.ts";

/** The Firefox stage serves the app only. */
export default function setup(project: TestProject): Promise<() => void> {
  return setupBuilds(project, ["app"]);
}
