// Where the start tells the user to log in.
// Only an institution and a login that the seed has.
import { type DemoCredentials, demoDriver } from "./demo_credentials.ts";
import { verifyPassword } from "./passwords.ts";
import { type Institution, sameEmail } from "./seed.ts";

export interface LoginAdvice {
  /** The institution whose address to open. */
  institution: string;
  /** The demo driver's login, or why the seed has none. */
  line: string;
}

/**
 * The demo institution and login when the seed holds them.
 * The password is checked too.
 */
export async function loginAdvice(
  institutions: ReadonlyMap<string, Institution>,
  demo: DemoCredentials = demoDriver,
): Promise<LoginAdvice> {
  const home = institutions.get(demo.institution);
  if (home === undefined) {
    const [first] = institutions.keys();
    if (first === undefined) throw new Error("the seed names no institution");
    return {
      institution: first,
      line: `No demo login: the seed has no institution "${demo.institution}"; log in as a driver of ${first}.`,
    };
  }
  const noLogin = (why: string) => ({
    institution: demo.institution,
    line: `No demo login: ${why}.`,
  });
  const driver = home.drivers.find((d) => sameEmail(d.email, demo.email));
  if (driver === undefined) {
    return noLogin(`${demo.institution} has no driver ${demo.email} in the seed`);
  }
  if (!(await verifyPassword(demo.password, driver.password_hash))) {
    return noLogin(`the seed's password of ${demo.email} is not the demo one`);
  }
  return {
    institution: demo.institution,
    line: `Demo login: institution "${demo.institution}", e-mail ${demo.email}, password ${demo.password}`,
  };
}
