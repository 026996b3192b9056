import { Platform } from "../registry";
import { registerPageFacilities } from "./page_facilities";
import { registerWorkerFacilities } from "./worker_facilities";
import { inWorker } from "./worker_scope";

/** Binds the browser facilities of the context it runs in, the page or the service's worker. */
export function registerPlatformFacilities(): void {
  try {
    if (inWorker()) registerWorkerFacilities();
    else {
      registerPageFacilities(
        () => new Worker(new URL("../../background_entry.ts", import.meta.url), { type: "module" }),
      );
    }
  } catch (error) {
    // bindEach already reports each facility; this catches only what happens around it.
    const description = error instanceof Error ? error.message : String(error);
    Platform.console().log(`Platform bağlama hatası: ${description}`);
  }
}
