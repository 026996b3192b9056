import { randomUUID } from "node:crypto";
import type { TestProject } from "vitest/node";

declare module "vitest" {
  export interface ProvidedContext {
    /** Tells this run's builds from those a previous run left in dist-e2e/. */
    e2eRunId: string;
  }
}

export default function setup(project: TestProject): void {
  project.provide("e2eRunId", randomUUID());
}
