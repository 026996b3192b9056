// The institutions and drivers the server knows, read from a small JSON file and checked strictly:
// a typo in the seed should stop the server with a clear message, not surface later as a 401.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { type FaultEndpoint, type FaultMode, isFaultEndpoint, isFaultMode } from "./faults.ts";
import { isPasswordHash } from "./passwords.ts";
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

/** One institution as the seed file stores it: its own drivers, or those of another one. */
export interface SeedInstitution {
  drivers?: SeedDriver[];
  drivers_from?: string;
  faults?: Partial<Record<FaultEndpoint, FaultMode>>;
  /** The zone the reports page gives times in, an IANA name; Europe/Istanbul when absent. */
  time_zone?: string;
}

export interface SeedDocument {
  institutions: Record<string, SeedInstitution>;
}

export interface Institution {
  name: string;
  /** The institution whose drivers these are: this one, or the one it shares them with. */
  driversOf: string;
  drivers: readonly SeedDriver[];
  faults: Partial<Record<FaultEndpoint, FaultMode>>;
  timeZone: string;
}

export class SeedError extends Error {
  override name = "SeedError";
}

// One DNS label, lower case: the name is the left-most label of the institution's host name.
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

function optionalText(value: unknown, where: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new SeedError(`${where} must be text or null`);
  return value;
}

function readDriver(raw: unknown, where: string): SeedDriver {
  if (!isRecord(raw)) throw new SeedError(`${where} must be an object`);
  const { id, email, password_hash } = raw;
  if (typeof id !== "number" || !Number.isSafeInteger(id) || id <= 0) {
    throw new SeedError(`${where}.id must be a positive integer`);
  }
  if (typeof email !== "string" || !email.includes("@")) {
    throw new SeedError(`${where}.email must be an e-mail address`);
  }
  if (typeof password_hash !== "string" || !isPasswordHash(password_hash)) {
    throw new SeedError(`${where}.password_hash must be a scrypt hash (see the README)`);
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

/** Checks a parsed seed file; the result keeps the file's layout so that it can be written back. */
export function readSeedDocument(raw: unknown, file: string): SeedDocument {
  if (!isRecord(raw) || !isRecord(raw.institutions)) {
    throw new SeedError(`${file}: expected an object with an "institutions" object`);
  }
  const institutions: Record<string, SeedInstitution> = Object.create(null);
  for (const [name, value] of Object.entries(raw.institutions)) {
    if (!isInstitutionName(name)) {
      throw new SeedError(`${file}: "${name}" is not a lower-case host name label`);
    }
    institutions[name] = readInstitution(value, `${file}: institutions.${name}`);
  }
  return { institutions };
}

export function readSeedFile(file: string): SeedDocument {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, "utf8"));
  } catch (error) {
    throw new SeedError(`${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
  return readSeedDocument(raw, file);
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
    for (const [i, driver] of list.entries()) {
      const clash = list.findIndex((d) => d.id === driver.id || sameEmail(d.email, driver.email));
      if (clash !== i)
        throw new SeedError(`${name}: drivers ${clash} and ${i} share an id or e-mail`);
    }
    const driversOf = entry.drivers_from ?? name;
    resolved.set(name, {
      name,
      driversOf,
      drivers: list,
      faults: { ...entry.faults },
      timeZone: entry.time_zone ?? DEFAULT_TIME_ZONE,
    });
  }
  return resolved;
}

export function loadInstitutions(file: string): Map<string, Institution> {
  return resolveInstitutions(readSeedFile(file));
}
