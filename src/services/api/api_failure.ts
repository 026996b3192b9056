/**
 * A failed server call whose message is the description shown after "Bağlantı hatası: ": short
 * Turkish, and never the password, a token or the answer's body.
 */
export class ApiFailure extends Error {
  override name = "ApiFailure";
}

/** Text without the form it must have: the Content-Type header, the body's bytes, the JSON. */
export class AnswerFormatError extends ApiFailure {
  override name = "AnswerFormatError";
}
