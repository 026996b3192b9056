// Trust of the local authority in the current user's NSS databases. Chromium
// reads the shared one on Linux (~/.pki/nssdb). Each Firefox profile has its
// own, which Firefox reads instead. `certutil` (Debian's libnss3-tools) does
// the work, and this module only asks it.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, statSync } from "node:fs";
import { homedir } from "node:os";
import { isAbsolute, join } from "node:path";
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

/**
 * Where Firefox keeps its profiles.ini. That is the XDG folder of
 * newer releases, the classic ~/.mozilla, and the Snap and Flatpak
 * packages' own homes.
 */
function firefoxRoots(env: NodeJS.ProcessEnv): string[] {
  const base = home(env);
  const config = env.XDG_CONFIG_HOME || join(base, ".config");
  return [
    join(config, "mozilla", "firefox"),
    join(base, ".mozilla", "firefox"),
    join(base, "snap", "firefox", "common", ".mozilla", "firefox"),
    join(base, ".var", "app", "org.mozilla.firefox", ".mozilla", "firefox"),
    join(base, ".var", "app", "org.mozilla.firefox", "config", "mozilla", "firefox"),
  ];
}

/** The profile folders that a profiles.ini names, in its order. */
export function profilesOf(iniText: string, root: string): string[] {
  const found: string[] = [];
  let section: Record<string, string> | undefined;
  const finish = () => {
    const path = section?.Path;
    if (path === undefined || path === "") return;
    const relative = section?.IsRelative !== "0" && !isAbsolute(path);
    found.push(relative ? join(root, path) : path);
  };
  for (const line of iniText.split(/\r?\n/)) {
    const header = /^\s*\[([^\]]*)\]\s*$/.exec(line);
    if (header) {
      finish();
      // Install sections name a profile that a Profile section lists already.
      section = /^Profile\d+$/.test(header[1] ?? "") ? {} : undefined;
      continue;
    }
    const pair = /^\s*([^=]+?)\s*=\s*(.*?)\s*$/.exec(line);
    if (pair && section) section[pair[1]!] = pair[2]!;
  }
  finish();
  return found;
}

const isFolder = (path: string) => {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
};

/** Every Firefox profile of the user that exists, each once. */
export function firefoxProfiles(env: NodeJS.ProcessEnv = process.env): string[] {
  const profiles = new Set<string>();
  for (const root of firefoxRoots(env)) {
    let text: string;
    try {
      text = readFileSync(join(root, "profiles.ini"), "utf8");
    } catch {
      continue;
    }
    for (const profile of profilesOf(text, root)) if (isFolder(profile)) profiles.add(profile);
  }
  return [...profiles];
}

function certutil(args: readonly string[], env: NodeJS.ProcessEnv) {
  return spawnSync("certutil", [...args], { encoding: "utf8", env });
}

export function hasCertutil(env: NodeJS.ProcessEnv = process.env): boolean {
  return certutil(["-H"], env).error === undefined;
}

/** The authority's state in one database (`sql:<folder>`). */
export function trustStateIn(
  database: string,
  authorityPem: string,
  env: NodeJS.ProcessEnv = process.env,
): TrustState {
  if (!hasCertutil(env)) return "no-certutil";
  const listed = certutil(["-L", "-d", database, "-n", TRUST_NICKNAME, "-a"], env);
  if (listed.status !== 0) return "untrusted";
  const pems = listed.stdout.match(/-----BEGIN CERTIFICATE-----[\s\S]*?-----END CERTIFICATE-----/g);
  const wanted = fingerprintOf(authorityPem);
  return pems?.some((pem) => fingerprintOf(pem) === wanted) ? "trusted" : "stale";
}

/** The authority's state in the shared database, the one Chromium reads. */
export function trustState(authorityPem: string, env: NodeJS.ProcessEnv = process.env): TrustState {
  return trustStateIn(nssDatabase(env), authorityPem, env);
}

/** The command that takes the trust away again. */
export function removalCommand(): string {
  return `${TRUST_COMMAND} -- --remove`;
}

/** What `npm start` says about the trust, one or two lines. */
export function trustReport(authorityPem: string, env: NodeJS.ProcessEnv = process.env): string {
  const state = trustState(authorityPem, env);
  const firefoxMissing = firefoxProfiles(env).filter(
    (profile) => trustStateIn(`sql:${profile}`, authorityPem, env) !== "trusted",
  );
  switch (state) {
    case "trusted":
      if (firefoxMissing.length > 0) {
        return `Chromium trusts the local certificate authority; ${firefoxMissing.length} Firefox profile(s) do not yet: run ${TRUST_COMMAND}.`;
      }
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

function removeFrom(database: string, env: NodeJS.ProcessEnv): void {
  // A database may hold the nickname more than once (an authority made again).
  // Each is taken.
  while (certutil(["-D", "-d", database, "-n", TRUST_NICKNAME], env).status === 0) {}
}

/** Makes `authorityFile` the trusted authority under our nickname in `folder`'s database. */
function trustIn(folder: string, authorityFile: string, env: NodeJS.ProcessEnv): void {
  const database = `sql:${folder}`;
  // A profile that Firefox has not started yet has no database. Firefox then
  // uses the one made here, with no password as Firefox makes its own.
  if (!existsSync(join(folder, "cert9.db"))) {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    run(["-N", "--empty-password", "-d", database], env);
  }
  removeFrom(database, env);
  // "C,," is a trusted authority for servers only.
  // It is not one for mail or code signing.
  run(["-A", "-d", database, "-n", TRUST_NICKNAME, "-t", "C,,", "-i", authorityFile], env);
}

/**
 * The databases a trust or its removal changed.
 * The shared one comes first, then each profile.
 */
export interface TrustChange {
  shared: string;
  firefoxProfiles: string[];
}

/**
 * Makes `authorityFile` the trusted authority in place of any earlier one,
 * in every database.
 */
export function trustAuthority(
  authorityFile: string,
  env: NodeJS.ProcessEnv = process.env,
): TrustChange {
  trustIn(join(home(env), ".pki", "nssdb"), authorityFile, env);
  const profiles = firefoxProfiles(env);
  for (const profile of profiles) trustIn(profile, authorityFile, env);
  return { shared: nssDatabase(env), firefoxProfiles: profiles };
}

export function untrustAuthority(env: NodeJS.ProcessEnv = process.env): TrustChange {
  const shared = nssDatabase(env);
  if (existsSync(join(home(env), ".pki", "nssdb", "cert9.db"))) removeFrom(shared, env);
  const profiles = firefoxProfiles(env).filter((profile) => existsSync(join(profile, "cert9.db")));
  for (const profile of profiles) removeFrom(`sql:${profile}`, env);
  return { shared, firefoxProfiles: profiles };
}
