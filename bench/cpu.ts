// CPU time of a renderer process's threads, from Linux's scheduler statistics.
// The first field of /proc/<pid>/task/<tid>/schedstat is the nanoseconds the
// thread has run, to the nanosecond, whatever the process does. That includes
// a hidden page, which the DevTools metrics do not see.
import { readdirSync, readFileSync } from "node:fs";

/** Which threads a figure counts. */
export type ThreadSet = "main and workers" | "process";

/**
 * Thread names of a renderer's workers.
 * The kernel keeps the first 15 bytes of a name.
 */
const WORKER_THREAD = /^(DedicatedWorker|ServiceWorker)/;

function read(path: string): string | undefined {
  try {
    return readFileSync(path, "utf8");
  } catch {
    // A thread that ended between the listing and the read.
    return undefined;
  }
}

/**
 * Milliseconds of CPU the threads of `pid` in `threads` have used
 * since they started.
 */
export function cpuMs(pid: number, threads: ThreadSet): number {
  let nanoseconds = 0;
  for (const tid of readdirSync(`/proc/${pid}/task`)) {
    if (threads === "main and workers" && Number(tid) !== pid) {
      const name = read(`/proc/${pid}/task/${tid}/comm`)?.trim() ?? "";
      if (!WORKER_THREAD.test(name)) continue;
    }
    const ran = read(`/proc/${pid}/task/${tid}/schedstat`)?.split(" ")[0];
    if (ran !== undefined) nanoseconds += Number(ran);
  }
  return nanoseconds / 1e6;
}

/**
 * The names of the threads of `pid`, for a check that the worker's thread
 * is among them.
 */
export function threadNames(pid: number): string[] {
  return readdirSync(`/proc/${pid}/task`).map(
    (tid) => read(`/proc/${pid}/task/${tid}/comm`)?.trim() ?? "",
  );
}
