// Changes to the seed file, shared by the add-driver command and its tests.
import { renameSync, writeFileSync } from "node:fs";
import { hashPassword } from "./passwords.ts";
import {
  isInstitutionName,
  parseSeedText,
  readSeedDocument,
  readSeedText,
  resolveInstitutions,
  type SeedDriver,
  sameEmail,
} from "./seed.ts";

export interface NewDriver {
  institution: string;
  email: string;
  password: string;
  firstName?: string | undefined;
  lastName?: string | undefined;
  username?: string | undefined;
}

/**
 * Adds the driver, making the institution when it is new.
 * Gives the driver's id.
 */
export async function addDriver(seedFile: string, driver: NewDriver): Promise<number> {
  // Plain Error is thrown for bad arguments, while SeedError comes from reading the file. The
  // argument checks run first, so a bad one fails before the file is opened.
  if (!isInstitutionName(driver.institution)) {
    throw new Error(`"${driver.institution}" is not a lower-case host name label`);
  }
  if (!/^[^\s@]+@[^\s@]+$/.test(driver.email))
    throw new Error(`"${driver.email}" is not an e-mail`);
  if (driver.password === "") throw new Error("the password is empty");
  const document = readSeedDocument(parseSeedText(readSeedText(seedFile), seedFile), seedFile);
  // The institutions object was made without a prototype, so a new name such as "constructor"
  // finds nothing inherited here and starts with an empty driver list.
  const entry = document.institutions[driver.institution] ?? { drivers: [] };
  document.institutions[driver.institution] = entry;
  if (entry.drivers_from !== undefined) {
    throw new Error(
      `${driver.institution} shares the drivers of ${entry.drivers_from}; add the driver there`,
    );
  }
  const drivers = entry.drivers ?? [];
  entry.drivers = drivers;
  if (drivers.some((d) => sameEmail(d.email, driver.email))) {
    throw new Error(`${driver.institution} already has a driver ${driver.email}`);
  }
  // One above the highest id, with gaps left unfilled: ids 1 and 5 give 6. The 0 makes an empty
  // list give 1, where Math.max without arguments would give -Infinity.
  const id = Math.max(0, ...drivers.map((d) => d.id)) + 1;
  const added: SeedDriver = {
    id,
    email: driver.email,
    first_name: driver.firstName ?? null,
    last_name: driver.lastName ?? null,
    username: driver.username ?? null,
    password_hash: await hashPassword(driver.password),
  };
  drivers.push(added);
  // Called for its checks; the result is dropped. A clash throws here, before the write, and
  // leaves the file as it was.
  resolveInstitutions(document);
  // Written beside the seed and then renamed over it, so a failed write does not leave a
  // half-written seed.
  const temporary = `${seedFile}.${process.pid}.tmp`;
  writeFileSync(temporary, `${JSON.stringify(document, null, 2)}\n`);
  renameSync(temporary, seedFile);
  return id;
}
