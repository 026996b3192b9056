// Tests of which institution names may become the server's host name.
import { describe, expect, it } from "vitest";
import { isValidInstitutionName } from "./institution_name";

const BASE = ".localhost:8443";
/** Dotted labels of at most 63 characters, `length` characters in all. */
function labels(length: number): string {
  const label = `${"a".repeat(62)}.`;
  const whole = label.repeat(Math.ceil(length / label.length)).slice(0, length);
  return whole.endsWith(".") ? `${whole.slice(0, -1)}b` : whole;
}

describe("isValidInstitutionName", () => {
  it.each(["demo", "Belediye-1", "a", "0", "okul.ankara", "a-b.c-d.e", "-x-", "a".repeat(63)])(
    "accepts %j",
    (name) => {
      expect(isValidInstitutionName(name, BASE)).toBe(true);
    },
  );

  it.each([
    "",
    "a/b",
    "a?b",
    "a#b",
    "user@demo",
    "demo:8443",
    "de mo",
    " demo",
    ".demo",
    "demo.",
    "a..b",
    ".",
    "a".repeat(64),
    `${"a.".repeat(126)}ab`,
    "belediyé",
    "demo\n",
    "demo_1",
    "a%2Fb",
  ])("refuses %j", (name) => {
    expect(isValidInstitutionName(name, BASE)).toBe(false);
  });

  it.each([
    // ".localhost" is 10 characters. The port is not part of the host name.
    [".localhost:8443", 243],
    [".localhost", 243],
    [".okul.example.org", 236],
    ["", 253],
  ])("with the base domain %j takes names up to %d characters", (base, longest) => {
    expect(isValidInstitutionName(labels(longest), base)).toBe(true);
    expect(isValidInstitutionName(labels(longest + 1), base)).toBe(false);
  });
});
