// Tests of the error texts for console lines.
// Message, name and kind, of errors and strings.
import { describe, expect, it } from "vitest";
import { errorKind, errorMessage, errorNameAndMessage } from "./error_text";

describe("error texts", () => {
  const secret = new TypeError("token=s3cr3t");
  it.each([
    ["errorMessage", errorMessage(secret), "token=s3cr3t"],
    ["errorNameAndMessage", errorNameAndMessage(secret), "TypeError: token=s3cr3t"],
    ["errorKind", errorKind(secret), "TypeError"],
    ["errorMessage of a thrown string", errorMessage("kapalı"), "kapalı"],
    ["errorKind of a thrown string", errorKind("s3cr3t"), "string"],
  ])("%s", (_, text, expected) => {
    expect(text).toBe(expected);
  });
});
