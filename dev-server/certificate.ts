// The self-signed certificate, made on first start and kept until the names it must cover change
// or it nears its end. Every institution host is named on its own: Chromium does not accept a
// wildcard under "localhost".
import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { generate } from "selfsigned";

export const DEFAULT_CERT_DIR = fileURLToPath(new URL("./.cert/", import.meta.url));

const BUNDLE_FILE = "bundle.json";
const CERT_FILE = "cert.pem";
const VALID_DAYS = 365;
const RENEW_BEFORE_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface Certificate {
  cert: string;
  key: string;
}

interface Bundle extends Certificate {
  names: string[];
  notAfter: string;
}

export function certificateNames(institutions: Iterable<string>): string[] {
  return ["localhost", ...[...institutions].map((name) => `${name}.localhost`).sort()];
}

function readBundle(dir: string): Bundle | undefined {
  try {
    const raw: unknown = JSON.parse(readFileSync(join(dir, BUNDLE_FILE), "utf8"));
    if (typeof raw !== "object" || raw === null) return undefined;
    const { cert, key, names, notAfter } = raw as Record<string, unknown>;
    if (typeof cert !== "string" || typeof key !== "string" || typeof notAfter !== "string") {
      return undefined;
    }
    if (!Array.isArray(names) || !names.every((n) => typeof n === "string")) return undefined;
    return { cert, key, names, notAfter };
  } catch {
    return undefined;
  }
}

// Written to a private temporary file first: servers started side by side (parallel tests) may
// race here, and each must read either the old bundle or a whole new one.
function writeAtomically(file: string, text: string): void {
  const temporary = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`;
  writeFileSync(temporary, text, { mode: 0o600 });
  renameSync(temporary, file);
}

export async function loadCertificate(dir: string, names: readonly string[]): Promise<Certificate> {
  const kept = readBundle(dir);
  const fresh =
    kept !== undefined &&
    kept.names.join(",") === names.join(",") &&
    Date.parse(kept.notAfter) - Date.now() > RENEW_BEFORE_DAYS * DAY_MS;
  if (fresh) return kept;

  const notBeforeDate = new Date(Date.now() - DAY_MS);
  const notAfterDate = new Date(notBeforeDate.getTime() + VALID_DAYS * DAY_MS);
  const made = await generate([{ name: "commonName", value: "localhost" }], {
    keyType: "ec",
    curve: "P-256",
    algorithm: "sha256",
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: "basicConstraints", cA: false },
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true },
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
  };
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  writeAtomically(join(dir, BUNDLE_FILE), JSON.stringify(bundle));
  // The certificate alone, for anyone who wants their system to trust it.
  writeAtomically(join(dir, CERT_FILE), made.cert);
  return bundle;
}
