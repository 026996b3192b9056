// Where the JSON reader stopped, without repeating the text it read.
import type { JsonFormatError } from "../../platform/json";

/**
 * Where the JSON reader stopped, counted from 1, or undefined when it did not
 * say. Only the position is taken from the reader's message. The message itself
 * quotes the text it read, which may be an answer's body or the stored user
 * with its token.
 */
export function jsonErrorPosition(error: JsonFormatError): number | undefined {
  const found = /at position (\d+)/.exec(error.message);
  return found ? Number(found[1]) + 1 : undefined;
}
