// A server in a process of its own, for tests that measure its memory. The
// test's own requests and buffers then stay out of the figure. Run it with
// --expose-gc. It answers "measure" with the heap and resident size after a
// full collection, and ends on "close".
import { startInstitutionServer } from "./server.ts";

const collect = (globalThis as { gc?: () => void }).gc;
if (collect === undefined || process.send === undefined) {
  throw new Error("run with --expose-gc and an IPC channel");
}

const server = await startInstitutionServer({ port: 0, log: () => {} });
process.on("message", (message) => {
  if (message === "measure") {
    collect();
    collect();
    process.send?.(process.memoryUsage());
  } else if (message === "close") {
    server.close().then(() => process.disconnect());
  }
});
process.send({ port: server.port });
