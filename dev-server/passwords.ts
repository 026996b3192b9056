// Driver passwords are kept only as scrypt hashes: "scrypt$N$r$p$salt$hash", salt and hash in
// base64. The parameters travel with each hash so that they can change without breaking old ones.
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

/** True when the text has the shape that `verifyPassword` can read. */
export function isPasswordHash(text: string): boolean {
  return parseHash(text) !== undefined;
}

function parseHash(text: string) {
  const parts = text.split("$");
  if (parts.length !== 6 || parts[0] !== SCHEME) return undefined;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4]!, "base64");
  const hash = Buffer.from(parts[5]!, "base64");
  const integers = [N, r, p].every((n) => n !== undefined && Number.isSafeInteger(n) && n > 0);
  if (!integers || salt.length === 0 || hash.length === 0) return undefined;
  return { options: { N: N!, r: r!, p: p!, maxmem: 256 * N! * r! + 1024 * 1024 }, salt, hash };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (parsed === undefined) return false;
  const candidate = await derive(password, parsed.salt, parsed.hash.length, parsed.options);
  return timingSafeEqual(candidate, parsed.hash);
}
