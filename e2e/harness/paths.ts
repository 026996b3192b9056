// The repository's root and the folder the browser tests write their builds to.
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
// Outside the tree, so a run that was killed leaves nothing for the linter or git to see.
export const E2E_OUT_ROOT = join(tmpdir(), "tavrena-servis-e2e");
