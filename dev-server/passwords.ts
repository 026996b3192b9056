// Driver passwords are kept only as scrypt hashes, "scrypt$N$r$p$salt$hash"
// with salt and hash in base64. The parameters travel with each hash so that
// they can change without breaking old ones.
import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";

const SCHEME = "scrypt";
const COST = 16384;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const SALT_BYTES = 16;
const HASH_BYTES = 32;

function derive(password: string, salt: Buffer, length: number, options: ScryptOptions) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const options = { N: COST, r: BLOCK_SIZE, p: PARALLELISM };
  const hash = await derive(password, salt, HASH_BYTES, options);
  const fields = [SCHEME, COST, BLOCK_SIZE, PARALLELISM, salt.toString("base64")];
  return [...fields, hash.toString("base64")].join("$");
}

// Node's scrypt takes N a power of two from 2, below 2^(16·r), and r and p
// from 1. It needs 128·r·(N + p + 2) bytes, within the limit it is given. A
// login can afford about a second of work here and 256 MiB.
const MAX_MEMORY_BYTES = 256 * 1024 * 1024;
const MAX_WORK = 2 ** 22;
export const SCRYPT_BOUNDS =
  "N must be a power of two from 2 (and below 2^(16·r)), r and p whole numbers from 1, " +
  `128·r·(N + p + 2) bytes of memory at most ${MAX_MEMORY_BYTES / (1024 * 1024)} MiB and N·r·p ` +
  `at most ${MAX_WORK} (each login derives the hash once)`;

const memoryOf = (N: number, r: number, p: number) => 128 * r * (N + p + 2);

interface ParsedHash {
  options: ScryptOptions;
  salt: Buffer;
  hash: Buffer;
}

function parametersProblem(N: number, r: number, p: number): string | undefined {
  const whole = [N, r, p].every((n) => Number.isSafeInteger(n) && n >= 1);
  const powerOfTwo = whole && N >= 2 && Number.isInteger(Math.log2(N)) && Math.log2(N) < 16 * r;
  if (powerOfTwo && memoryOf(N, r, p) <= MAX_MEMORY_BYTES && N * r * p <= MAX_WORK) {
    return undefined;
  }
  return `its scrypt parameters N=${N}, r=${r}, p=${p} cannot work: ${SCRYPT_BOUNDS}`;
}

function parseHash(text: string): ParsedHash | string {
  const parts = text.split("$");
  if (parts.length !== 6 || parts[0] !== SCHEME) {
    return `it must read "${SCHEME}$N$r$p$salt$hash", salt and hash in base64`;
  }
  const [N = Number.NaN, r = Number.NaN, p = Number.NaN] = parts
    .slice(1, 4)
    .map((part) => (/^\d+$/.test(part) ? Number(part) : Number.NaN));
  const problem = parametersProblem(N, r, p);
  if (problem !== undefined) return problem;
  const salt = Buffer.from(parts[4]!, "base64");
  const hash = Buffer.from(parts[5]!, "base64");
  if (salt.length === 0 || hash.length === 0) return "its salt and hash must not be empty";
  return { options: { N, r, p, maxmem: memoryOf(N, r, p) }, salt, hash };
}

/** What keeps `verifyPassword` from reading the text, or undefined when it can. */
export function passwordHashProblem(text: string): string | undefined {
  const parsed = parseHash(text);
  return typeof parsed === "string" ? parsed : undefined;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (typeof parsed === "string") return false;
  const candidate = await derive(password, parsed.salt, parsed.hash.length, parsed.options);
  return timingSafeEqual(candidate, parsed.hash);
}
