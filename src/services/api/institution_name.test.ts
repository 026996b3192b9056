import { describe, expect, it } from "vitest";
import { isValidInstitutionName } from "./institution_name";

describe("isValidInstitutionName", () => {
  it.each(["demo", "Belediye-1", "a", "0", "okul.ankara", "a-b.c-d.e", "-x-", "a".repeat(63)])(
    "accepts %j",
    (name) => {
      expect(isValidInstitutionName(name)).toBe(true);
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
    expect(isValidInstitutionName(name)).toBe(false);
  });
});
