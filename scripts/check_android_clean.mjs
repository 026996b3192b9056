// After `android:sync`, the generated Android project must be exactly what is
// committed. A sync that changes tracked files (or leaves new ones) means the
// committed project is stale.
import { spawnSync } from "node:child_process";

const status = spawnSync("git", ["status", "--porcelain", "--", "android"], { encoding: "utf8" });
if (status.status !== 0) {
  console.error(status.stderr);
  process.exit(1);
}
if (status.stdout.trim() !== "") {
  console.error(`android:sync changed the committed Android project:\n${status.stdout}`);
  process.exit(1);
}
console.log("android/ unchanged by the sync");
