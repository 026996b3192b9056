// The seeded demo drivers' logins, for tests and demonstrations. They work only
// against this local server, which listens on loopback. The seed keeps nothing
// but their scrypt hashes.

export interface DemoCredentials {
  institution: string;
  email: string;
  password: string;
  /** The name the app shows for this driver after login. */
  fullName: string;
}

/** Has first and last name. */
export const demoDriver: DemoCredentials = {
  institution: "demo",
  email: "surucu@demo.localhost",
  password: "Demo1234!",
  fullName: "Ahmet Yılmaz",
};

/** Has only a user name. */
export const secondDemoDriver: DemoCredentials = {
  institution: "demo",
  email: "ikinci@demo.localhost",
  password: "Demo5678!",
  fullName: "mkaya",
};
