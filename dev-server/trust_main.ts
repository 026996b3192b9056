// `npm run server:trust [-- --remove]`: lets this user's Chromium and Firefox trust the local
// server's certificate authority, or takes that trust away again.
import { join } from "node:path";
import { parseArgs } from "node:util";
import { AUTHORITY_CERT_FILE, DEFAULT_CERT_DIR, loadAuthority } from "./certificate.ts";
import {
  hasCertutil,
  INSTALL_HINT,
  nssDatabase,
  removalCommand,
  TRUST_COMMAND,
  trustAuthority,
  untrustAuthority,
} from "./trust.ts";

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { remove: { type: "boolean" } } });
  if (!hasCertutil()) {
    console.error(
      `certutil is missing: install it with "${INSTALL_HINT}", then run ${TRUST_COMMAND} again.`,
    );
    process.exit(1);
  }
  if (values.remove) {
    untrustAuthority();
    console.log(`The local authority is no longer trusted in ${nssDatabase()}.`);
    return;
  }
  await loadAuthority(DEFAULT_CERT_DIR);
  trustAuthority(join(DEFAULT_CERT_DIR, AUTHORITY_CERT_FILE));
  console.log(`The local authority is trusted in ${nssDatabase()} (Chromium and Firefox read it).`);
  console.log("Restart the browser if it is open. To take the trust away again:");
  console.log(`  ${TRUST_COMMAND} -- --remove    (or: ${removalCommand()})`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
