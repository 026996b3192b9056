// One way to put a caught error into words, for console lines and for the texts drivers read.

/**
 * The error's own message, or its name when the message is empty. Use it for
 * errors whose text cannot hold a secret (ours, the platform's).
 */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** Name and message, where the kind of a platform error helps (a DOMException's name). */
export function errorNameAndMessage(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Only the kind of the error, never its message. Use it for errors whose
 * message could carry a password, a token or stored text.
 */
export function errorKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
