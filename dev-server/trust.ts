// Trust of the local authority in the current user's NSS database, the one Chromium and Firefox
// read on Linux. `certutil` (Debian's libnss3-tools) does the work; this module only asks it.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import { AUTHORITY_NAME, fingerprintOf } from "./certificate.ts";

/** The nickname the authority has in the NSS database. */
export const TRUST_NICKNAME = AUTHORITY_NAME;
export const TRUST_COMMAND = "npm run server:trust";
export const INSTALL_HINT = "sudo apt-get install libnss3-tools";

export type TrustState =
  | "trusted"
  /** The nickname is there, but for another authority (made before this one). */
  | "stale"
  | "untrusted"
  | "no-certutil";

function home(env: NodeJS.ProcessEnv): string {
  return env.HOME ?? homedir();
}

/** `sql:<home>/.pki/nssdb`, as certutil's -d wants it. */
export function nssDatabase(env: NodeJS.ProcessEnv = process.env): string {
  return `sql:${join(home(env), ".pki", "nssdb")}`;
}

function certutil(args: readonly string[], env: NodeJS.ProcessEnv) {
  return spawnSync("certutil", [...args], { encoding: "utf8", env });
}

export function hasCertutil(env: NodeJS.ProcessEnv = process.env): boolean {
  return certutil(["-H"], env).error === undefined;
}

export function trustState(authorityPem: string, env: NodeJS.ProcessEnv = process.env): TrustState {
  if (!hasCertutil(env)) return "no-certutil";
  const listed = certutil(["-L", "-d", nssDatabase(env), "-n", TRUST_NICKNAME, "-a"], env);
  if (listed.status !== 0) return "untrusted";
  const pems = listed.stdout.match(/-----BEGIN CERTIFICATE-----[\s\S]*?-----END CERTIFICATE-----/g);
  const wanted = fingerprintOf(authorityPem);
  return pems?.some((pem) => fingerprintOf(pem) === wanted) ? "trusted" : "stale";
}

/** The command that takes the trust away again. */
export function removalCommand(env: NodeJS.ProcessEnv = process.env): string {
  return `certutil -D -d ${nssDatabase(env)} -n "${TRUST_NICKNAME}"`;
}

/** What `npm start` says about the trust, one or two lines. */
export function trustReport(authorityPem: string, env: NodeJS.ProcessEnv = process.env): string {
  switch (trustState(authorityPem, env)) {
    case "trusted":
      return "The local certificate authority is trusted by this user's Chromium and Firefox.";
    case "stale":
      return `This user's browsers trust an older local authority: run ${TRUST_COMMAND} to trust the current one.`;
    case "untrusted":
      return `The local certificate authority is not trusted yet: run ${TRUST_COMMAND} (the browser warns until then).`;
    case "no-certutil":
      return `The browser warns about the certificate until its authority is trusted: ${INSTALL_HINT}, then ${TRUST_COMMAND}.`;
  }
}

function run(args: readonly string[], env: NodeJS.ProcessEnv): void {
  const done = certutil(args, env);
  if (done.status !== 0) {
    throw new Error(`certutil ${args[0]} failed: ${(done.stderr || done.stdout).trim()}`);
  }
}

function removeAll(env: NodeJS.ProcessEnv): void {
  // A database may hold the nickname more than once (an authority made again): take each.
  while (certutil(["-D", "-d", nssDatabase(env), "-n", TRUST_NICKNAME], env).status === 0) {}
}

/** Makes `authorityFile` the trusted authority under our nickname, in place of any earlier one. */
export function trustAuthority(authorityFile: string, env: NodeJS.ProcessEnv = process.env): void {
  const folder = join(home(env), ".pki", "nssdb");
  if (!existsSync(join(folder, "cert9.db"))) {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    run(["-N", "--empty-password", "-d", nssDatabase(env)], env);
  }
  removeAll(env);
  // "C,,": a trusted authority for servers only, not for mail or code signing.
  run(["-A", "-d", nssDatabase(env), "-n", TRUST_NICKNAME, "-t", "C,,", "-i", authorityFile], env);
}

export function untrustAuthority(env: NodeJS.ProcessEnv = process.env): void {
  removeAll(env);
}
