// Tests of the position taken from the JSON reader's error message.
import { describe, expect, it } from "vitest";
import { JsonFormatError, parseJson } from "../../platform/json";
import { jsonErrorPosition } from "./json_error_position";

function positionOf(text: string): number | undefined {
  try {
    parseJson(text);
  } catch (error) {
    if (error instanceof JsonFormatError) return jsonErrorPosition(error);
  }
  // Reached when the text parses or when another kind of error was caught, so a row cannot pass
  // without a real format error.
  throw new Error("no format error");
}

describe("jsonErrorPosition", () => {
  // The expected number is the reader's zero-based offset plus one: '{"a":1' has six characters,
  // so the reader stops at offset 6 and the result is 7.
  it.each([
    ["<html>", 1],
    ["", 1],
    ["   ", 4],
    ['{"a":1', 7],
    ['{"a":1,}', 8],
    ["[1] x", 5],
  ])("finds where %j breaks: %d", (text, position) => {
    expect(positionOf(text)).toBe(position);
  });

  it("gives undefined for a message without a position", () => {
    expect(jsonErrorPosition(new JsonFormatError("broken"))).toBeUndefined();
  });
});
