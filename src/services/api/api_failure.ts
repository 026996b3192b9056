// A server call's failures, each with the short Turkish description its result shows.

/**
 * A failed server call whose message is the description shown after "Bağlantı
 * hatası: ". It is short Turkish, and never the password, a token or the
 * answer's body.
 */
export class ApiFailure extends Error {
  override name = "ApiFailure";
}

/**
 * Text without the form it must have, in the Content-Type header, the body's
 * bytes or the JSON. `where` points into the answer ("bayt 3"), for the people
 * who look after the server.
 */
export class AnswerFormatError extends ApiFailure {
  override name = "AnswerFormatError";
  readonly where: string | undefined;

  constructor(message: string, where?: string) {
    super(message);
    this.where = where;
  }
}
