// Which institution names may become the left-most labels of the server's host
// name. Nothing but host name labels may pass. A "/", "?", "#", "@" or ":"
// would move the request elsewhere.
const LABEL = /^[A-Za-z0-9-]{1,63}$/;
const MAX_HOST_NAME_LENGTH = 253;
const PORT = /:\d*$/;

/**
 * Labels of ASCII letters, digits and hyphens, 1 to 63 long, separated by
 * single dots, that together with `baseDomain` (".example.org", maybe with a
 * port) make a host name of at most 253 characters.
 */
export function isValidInstitutionName(name: string, baseDomain: string): boolean {
  const hostName = name + baseDomain.replace(PORT, "");
  if (name.length === 0 || hostName.length > MAX_HOST_NAME_LENGTH) return false;
  return name.split(".").every((label) => LABEL.test(label));
}
