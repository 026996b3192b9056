// Contract only; the foundation work fills the bodies in.
export class LocationModel {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly accuracy: number,
    readonly email: string,
  ) {}

  /** The form fields in order: latitude, longitude, accuracy, email. */
  toApiFormat(): ReadonlyMap<string, string> {
    throw new Error("not built yet");
  }

  get coordinatesText(): string {
    throw new Error("not built yet");
  }
}
