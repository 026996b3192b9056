// `npm run server:trust [-- --remove]` lets this user's Chromium and every
// Firefox profile trust the local server's certificate authority. With
// --remove it takes that trust away again.
import { join } from "node:path";
import { parseArgs } from "node:util";
import { AUTHORITY_CERT_FILE, DEFAULT_CERT_DIR, loadAuthority } from "./certificate.ts";
import {
  hasCertutil,
  INSTALL_HINT,
  removalCommand,
  TRUST_COMMAND,
  type TrustChange,
  trustAuthority,
  untrustAuthority,
} from "./trust.ts";

/**
 * The shared database already carries its `sql:` prefix, while the profiles are bare folders and
 * get theirs here, so each printed line can be passed to certutil's -d as it stands.
 */
function changed(change: TrustChange): string[] {
  return [
    `  ${change.shared} (Chromium)`,
    ...change.firefoxProfiles.map((profile) => `  sql:${profile} (Firefox profile)`),
  ];
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { remove: { type: "boolean" } } });
  // This has to come before both branches. Without certutil the removal loop in `untrustAuthority`
  // would simply end at its first failed call, and the lines below would report a removal that
  // never ran.
  if (!hasCertutil()) {
    console.error(
      `certutil is missing: install it with "${INSTALL_HINT}", then run ${TRUST_COMMAND} again.`,
    );
    process.exit(1);
  }
  if (values.remove) {
    const change = untrustAuthority();
    console.log("The local authority is no longer trusted in:");
    for (const line of changed(change)) console.log(line);
    return;
  }
  // The authority is loaded before certutil is given the path of its certificate, because certutil
  // reads that file itself.
  await loadAuthority(DEFAULT_CERT_DIR);
  const change = trustAuthority(join(DEFAULT_CERT_DIR, AUTHORITY_CERT_FILE));
  console.log("The local authority is trusted in:");
  for (const line of changed(change)) console.log(line);
  if (change.firefoxProfiles.length === 0) {
    console.log("No Firefox profile was found; for one made later, run this command again.");
  } else {
    console.log("A Firefox profile made later needs this command again.");
  }
  console.log("Restart the browser if it is open. To take the trust away again:");
  console.log(`  ${removalCommand()}`);
}

// A failed certutil call throws with certutil's own output in the message, so the message is
// printed without a stack.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
