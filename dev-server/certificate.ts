// The server's certificate, signed by a local certificate authority of its own.
// The authority is made once and kept, so that trusting it once
// (`npm run server:trust`) lasts. The certificate is made again when the names
// it must cover change or it nears its end. Every institution host is named on
// its own, because Chromium does not accept a wildcard under "localhost".
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { generate } from "selfsigned";

export const DEFAULT_CERT_DIR = fileURLToPath(new URL("./.cert/", import.meta.url));

const AUTHORITY_FILE = "authority.json";
/** The authority's certificate alone, the file to trust. */
export const AUTHORITY_CERT_FILE = "ca.pem";
const BUNDLE_FILE = "bundle.json";
const CERT_FILE = "cert.pem";
const AUTHORITY_VALID_DAYS = 3650;
const VALID_DAYS = 365;
const RENEW_BEFORE_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;

export const AUTHORITY_NAME = "Tavrena Servis local institution server CA";

export interface Certificate {
  cert: string;
  key: string;
  /** The authority that signed `cert`, in PEM. */
  authority: string;
}

interface KeyAndCert {
  cert: string;
  key: string;
  notAfter: string;
}

interface Bundle extends KeyAndCert {
  names: string[];
  authorityFingerprint: string;
}

/**
 * How many institutions the certificate can name. A TLS client takes a
 * certificate of at most 100 KiB (OpenSSL's and BoringSSL's default). A
 * thousand names of the longest label fit.
 */
export const MAX_CERTIFICATE_INSTITUTIONS = 1000;

export class CertificateNamesError extends Error {
  override name = "CertificateNamesError";
}

export function certificateNames(institutions: Iterable<string>): string[] {
  const names = [...institutions];
  if (names.length > MAX_CERTIFICATE_INSTITUTIONS) {
    throw new CertificateNamesError(
      `the seed names ${names.length} institutions, and the server's certificate, which names ` +
        `each one, holds at most ${MAX_CERTIFICATE_INSTITUTIONS}: browsers refuse a larger ` +
        "certificate. Split the seed and run a server for each part",
    );
  }
  return ["localhost", ...names.map((name) => `${name}.localhost`).sort()];
}

function readJson(file: string): Record<string, unknown> | undefined {
  try {
    const raw: unknown = JSON.parse(readFileSync(file, "utf8"));
    return typeof raw === "object" && raw !== null ? (raw as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function readKeyAndCert(file: string): KeyAndCert | undefined {
  const raw = readJson(file);
  if (raw === undefined) return undefined;
  const { cert, key, notAfter } = raw;
  if (typeof cert !== "string" || typeof key !== "string" || typeof notAfter !== "string") {
    return undefined;
  }
  return { cert, key, notAfter };
}

function readBundle(dir: string): Bundle | undefined {
  const file = join(dir, BUNDLE_FILE);
  const base = readKeyAndCert(file);
  const { names, authorityFingerprint } = readJson(file) ?? {};
  if (base === undefined || typeof authorityFingerprint !== "string") return undefined;
  if (!Array.isArray(names) || !names.every((n) => typeof n === "string")) return undefined;
  return { ...base, names, authorityFingerprint };
}

// Written to a private temporary file first. Servers started side by side
// (parallel tests) may race here, and each must read either the old file or a
// whole new one.
function writeAtomically(file: string, text: string): void {
  const temporary = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`;
  writeFileSync(temporary, text, { mode: 0o600 });
  renameSync(temporary, file);
}

function lastsBeyondRenewal(notAfter: string): boolean {
  return Date.parse(notAfter) - Date.now() > RENEW_BEFORE_DAYS * DAY_MS;
}

export function fingerprintOf(pem: string): string {
  return createHash("sha256").update(pem.replace(/\s+/g, "")).digest("hex");
}

function validity(days: number) {
  const notBeforeDate = new Date(Date.now() - DAY_MS);
  return { notBeforeDate, notAfterDate: new Date(notBeforeDate.getTime() + days * DAY_MS) };
}

const KEY_OPTIONS = { keyType: "ec", curve: "P-256", algorithm: "sha256" } as const;

/** The local authority, made on first use and kept until near its end. */
export async function loadAuthority(dir: string): Promise<KeyAndCert> {
  const kept = readKeyAndCert(join(dir, AUTHORITY_FILE));
  if (kept !== undefined && lastsBeyondRenewal(kept.notAfter)) return kept;
  const { notBeforeDate, notAfterDate } = validity(AUTHORITY_VALID_DAYS);
  const made = await generate([{ name: "commonName", value: AUTHORITY_NAME }], {
    ...KEY_OPTIONS,
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: "basicConstraints", cA: true, pathLenConstraint: 0, critical: true },
      { name: "keyUsage", keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  const authority = { cert: made.cert, key: made.private, notAfter: notAfterDate.toISOString() };
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  writeAtomically(join(dir, AUTHORITY_FILE), JSON.stringify(authority));
  // Another server started at the same moment may have won the race.
  // Whichever was kept is used.
  const winner = readKeyAndCert(join(dir, AUTHORITY_FILE)) ?? authority;
  writeAtomically(join(dir, AUTHORITY_CERT_FILE), winner.cert);
  return winner;
}

export async function loadCertificate(dir: string, names: readonly string[]): Promise<Certificate> {
  const authority = await loadAuthority(dir);
  const authorityFingerprint = fingerprintOf(authority.cert);
  const kept = readBundle(dir);
  const fresh =
    kept !== undefined &&
    kept.names.join(",") === names.join(",") &&
    kept.authorityFingerprint === authorityFingerprint &&
    lastsBeyondRenewal(kept.notAfter);
  if (fresh) return { cert: kept.cert, key: kept.key, authority: authority.cert };

  const { notBeforeDate, notAfterDate } = validity(VALID_DAYS);
  const made = await generate([{ name: "commonName", value: "localhost" }], {
    ...KEY_OPTIONS,
    notBeforeDate,
    notAfterDate,
    ca: { key: authority.key, cert: authority.cert },
    extensions: [
      { name: "basicConstraints", cA: false, critical: true },
      { name: "keyUsage", digitalSignature: true, critical: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: [
          ...names.map((value) => ({ type: 2 as const, value })),
          { type: 7 as const, ip: "127.0.0.1" },
        ],
      },
    ],
  });
  const bundle: Bundle = {
    cert: made.cert,
    key: made.private,
    names: [...names],
    notAfter: notAfterDate.toISOString(),
    authorityFingerprint,
  };
  writeAtomically(join(dir, BUNDLE_FILE), JSON.stringify(bundle));
  writeAtomically(join(dir, CERT_FILE), made.cert);
  return { cert: made.cert, key: made.private, authority: authority.cert };
}
