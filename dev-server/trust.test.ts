// Finding the Firefox profiles whose databases `server:trust` changes.
import { describe, expect, it } from "vitest";
import { profilesOf } from "./trust.ts";

describe("profilesOf", () => {
  it("lists each profile of a profiles.ini once, relative ones under its folder", () => {
    const ini = [
      "[Install4F96D1932A9F858E]",
      "Default=abc.default-release",
      "",
      "[Profile1]",
      "Name=work",
      "IsRelative=0",
      "Path=/data/firefox/work",
      "",
      "[Profile0]",
      "Name=default-release",
      "IsRelative=1",
      "Path=abc.default-release",
      "Default=1",
      "",
      "[General]",
      "StartWithLastProfile=1",
      "Version=2",
    ].join("\r\n");
    // Results keep the file's order, so Profile1 comes first. IsRelative=0 leaves its path as
    // written, while Profile0's is joined to the root. The Default line of the Install section
    // adds no second abc.default-release.
    expect(profilesOf(ini, "/home/a/.mozilla/firefox")).toEqual([
      "/data/firefox/work",
      "/home/a/.mozilla/firefox/abc.default-release",
    ]);
  });

  // The General row does hold a Path: it is passed over because only sections named Profile plus a
  // number are collected.
  it.each([
    ["no Path", "[Profile0]\nName=x\n"],
    ["an empty file", ""],
    ["only a General section", "[General]\nPath=nope\n"],
  ])("finds nothing in %s", (_, ini) => {
    expect(profilesOf(ini, "/root")).toEqual([]);
  });
});
