// The institutions and drivers the server knows, read from a small JSON file
// and checked strictly. A typo in the seed should stop the server with a clear
// message, not surface later as a 401.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { parse } from "lossless-json";
import { type FaultEndpoint, type FaultMode, isFaultEndpoint, isFaultMode } from "./faults.ts";
import { passwordHashProblem } from "./passwords.ts";
import { DEFAULT_TIME_ZONE, isTimeZone } from "./turkish_text.ts";

export const DEFAULT_SEED_FILE = fileURLToPath(new URL("./institutions.json", import.meta.url));

/** One driver as the seed file stores it. */
export interface SeedDriver {
  id: number;
  email: string;
  first_name: string | null;
  last_name: string | null;
  username: string | null;
  password_hash: string;
}

/**
 * One institution as the seed file stores it.
 * It has its own drivers, or those of another one.
 */
export interface SeedInstitution {
  drivers?: SeedDriver[];
  drivers_from?: string;
  faults?: Partial<Record<FaultEndpoint, FaultMode>>;
  /**
   * The zone the reports page gives times in, an IANA name.
   * Europe/Istanbul when absent.
   */
  time_zone?: string;
}

export interface SeedDocument {
  institutions: Record<string, SeedInstitution>;
}

export interface Institution {
  name: string;
  /**
   * The institution whose drivers these are.
   * That is this one, or the one it shares them with.
   */
  driversOf: string;
  drivers: readonly SeedDriver[];
  faults: Partial<Record<FaultEndpoint, FaultMode>>;
  timeZone: string;
}

export class SeedError extends Error {
  override name = "SeedError";
}

// One DNS label, lower case.
// The name is the left-most label of the institution's host name.
const INSTITUTION_NAME = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

export function isInstitutionName(name: string): boolean {
  return INSTITUTION_NAME.test(name);
}

/** E-mails are matched without regard to case, as mail systems treat them in practice. */
export function sameEmail(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// The keys each level may hold.
// A misspelt one ("time_zon") would otherwise be dropped unseen.
const SEED_KEYS = ["institutions"];
const INSTITUTION_KEYS = ["drivers", "drivers_from", "faults", "time_zone"];
const DRIVER_KEYS = ["id", "email", "first_name", "last_name", "username", "password_hash"];

function refuseUnknownKeys(raw: Record<string, unknown>, known: readonly string[], where: string) {
  for (const key of Object.keys(raw)) {
    if (!known.includes(key)) {
      throw new SeedError(
        `${where}${JSON.stringify(key)} is not a key the seed knows; there it may be ${known.join(", ")}`,
      );
    }
  }
}

function optionalText(value: unknown, where: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new SeedError(`${where} must be text or null`);
  return value;
}

function readDriver(raw: unknown, where: string): SeedDriver {
  if (!isRecord(raw)) throw new SeedError(`${where} must be an object`);
  refuseUnknownKeys(raw, DRIVER_KEYS, `${where}.`);
  const { id, email, password_hash } = raw;
  if (typeof id !== "number" || !Number.isSafeInteger(id) || id <= 0) {
    throw new SeedError(`${where}.id must be a positive integer`);
  }
  if (typeof email !== "string" || !email.includes("@")) {
    throw new SeedError(`${where}.email must be an e-mail address`);
  }
  if (typeof password_hash !== "string") {
    throw new SeedError(`${where}.password_hash must be a scrypt hash (see the README)`);
  }
  const problem = passwordHashProblem(password_hash);
  if (problem !== undefined) {
    throw new SeedError(`${where}.password_hash is no scrypt hash a login can check: ${problem}`);
  }
  return {
    id,
    email,
    first_name: optionalText(raw.first_name, `${where}.first_name`),
    last_name: optionalText(raw.last_name, `${where}.last_name`),
    username: optionalText(raw.username, `${where}.username`),
    password_hash,
  };
}

function readInstitution(raw: unknown, where: string): SeedInstitution {
  if (!isRecord(raw)) throw new SeedError(`${where} must be an object`);
  refuseUnknownKeys(raw, INSTITUTION_KEYS, `${where}.`);
  const institution: SeedInstitution = {};
  if (raw.drivers !== undefined) {
    if (!Array.isArray(raw.drivers)) throw new SeedError(`${where}.drivers must be a list`);
    institution.drivers = raw.drivers.map((d, i) => readDriver(d, `${where}.drivers[${i}]`));
  }
  if (raw.drivers_from !== undefined) {
    if (typeof raw.drivers_from !== "string") {
      throw new SeedError(`${where}.drivers_from must name an institution`);
    }
    institution.drivers_from = raw.drivers_from;
  }
  if ((institution.drivers === undefined) === (institution.drivers_from === undefined)) {
    throw new SeedError(`${where} needs exactly one of "drivers" and "drivers_from"`);
  }
  if (raw.faults !== undefined) {
    if (!isRecord(raw.faults)) throw new SeedError(`${where}.faults must be an object`);
    const faults: Partial<Record<FaultEndpoint, FaultMode>> = {};
    for (const [endpoint, mode] of Object.entries(raw.faults)) {
      if (!isFaultEndpoint(endpoint) || !isFaultMode(mode)) {
        throw new SeedError(`${where}.faults.${endpoint} is not a known endpoint and fault mode`);
      }
      faults[endpoint] = mode;
    }
    institution.faults = faults;
  }
  if (raw.time_zone !== undefined) {
    if (typeof raw.time_zone !== "string" || !isTimeZone(raw.time_zone)) {
      throw new SeedError(`${where}.time_zone must be a time zone name such as "Europe/Istanbul"`);
    }
    institution.time_zone = raw.time_zone;
  }
  return institution;
}

/**
 * Checks a parsed seed file. The result keeps the file's layout so that it can
 * be written back.
 */
export function readSeedDocument(raw: unknown, file: string): SeedDocument {
  if (!isRecord(raw) || !isRecord(raw.institutions)) {
    throw new SeedError(`${file}: expected an object with an "institutions" object`);
  }
  refuseUnknownKeys(raw, SEED_KEYS, `${file}: `);
  const institutions: Record<string, SeedInstitution> = Object.create(null);
  for (const [name, value] of Object.entries(raw.institutions)) {
    if (!isInstitutionName(name)) {
      throw new SeedError(`${file}: "${name}" is not a lower-case host name label`);
    }
    institutions[name] = readInstitution(value, `${file}: institutions.${name}`);
  }
  return { institutions };
}

/** The line of the character at `index`, counted from 1. */
function lineAt(text: string, index: number): number {
  let line = 1;
  for (let at = text.indexOf("\n"); at !== -1 && at < index; at = text.indexOf("\n", at + 1)) {
    line += 1;
  }
  return line;
}

// Strict, so that a file saved as Latin-1 stops here instead of showing
// "Y�lmaz" to drivers. A leading byte order mark, which some editors
// write, is dropped.
const utf8 = new TextDecoder("utf-8", { fatal: true });

/** The seed file's text, decoded as UTF-8. */
export function readSeedText(file: string): string {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    throw new SeedError(`${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    return utf8.decode(bytes);
  } catch {
    const lossy = new TextDecoder("utf-8").decode(bytes);
    throw new SeedError(
      `${file}: line ${lineAt(lossy, lossy.indexOf("\ufffd"))} holds bytes that are not ` +
        "UTF-8 (a file saved as Latin-1 or Windows-1254?); save the seed as UTF-8",
    );
  }
}

/**
 * The seed's JSON. A key given twice in one object is refused, since a reader
 * keeps one of the two and drops the other unseen. (Both the same, nothing is
 * lost, and the reader lets it pass.)
 */
export function parseSeedText(text: string, file: string): unknown {
  try {
    return parse(text, null, {
      parseNumber: Number,
      onDuplicateKey({ key, position }) {
        throw new SeedError(
          `${file}: line ${lineAt(text, position)}: the key ${JSON.stringify(key)} appears ` +
            "twice in one object; keep one",
        );
      },
    });
  } catch (error) {
    if (error instanceof SeedError) throw error;
    const message = error instanceof Error ? error.message : String(error);
    const located = message.replace(/position (\d+)/, (_, at: string) => {
      return `line ${lineAt(text, Number(at))}`;
    });
    throw new SeedError(`${file}: not JSON: ${located}`);
  }
}

export function readSeedFile(file: string): SeedDocument {
  return readSeedDocument(parseSeedText(readSeedText(file), file), file);
}

/** One pass over the list, so that a large seed starts in time with its size. */
function refuseClashes(name: string, drivers: readonly SeedDriver[]): void {
  const ids = new Map<number, number>();
  const emails = new Map<string, number>();
  for (const [i, driver] of drivers.entries()) {
    // Lower case, as `sameEmail` compares them.
    const email = driver.email.toLowerCase();
    const clash = ids.get(driver.id) ?? emails.get(email);
    if (clash !== undefined) {
      throw new SeedError(`${name}: drivers ${clash} and ${i} share an id or e-mail`);
    }
    ids.set(driver.id, i);
    emails.set(email, i);
  }
}

/** Resolves shared driver lists and checks that e-mails and ids are unique per institution. */
export function resolveInstitutions(document: SeedDocument): Map<string, Institution> {
  const resolved = new Map<string, Institution>();
  for (const [name, entry] of Object.entries(document.institutions)) {
    let drivers = entry.drivers;
    if (entry.drivers_from !== undefined) {
      drivers = document.institutions[entry.drivers_from]?.drivers;
      if (drivers === undefined) {
        throw new SeedError(`${name}.drivers_from must name an institution with its own drivers`);
      }
    }
    const list = drivers ?? [];
    // A shared list is checked once, at the institution that holds it.
    if (entry.drivers !== undefined) refuseClashes(name, list);
    const driversOf = entry.drivers_from ?? name;
    resolved.set(name, {
      name,
      driversOf,
      drivers: list,
      faults: { ...entry.faults },
      timeZone: entry.time_zone ?? DEFAULT_TIME_ZONE,
    });
  }
  if (resolved.size === 0) {
    throw new SeedError(
      'the seed names no institution: every host would answer 404; add one under "institutions"',
    );
  }
  return resolved;
}

export function loadInstitutions(file: string): Map<string, Institution> {
  return resolveInstitutions(readSeedFile(file));
}
