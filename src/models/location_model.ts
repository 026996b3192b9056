// The location report, with its form fields for the server and its coordinates
// text.
import { fixedText, numberText } from "./number_text";

const COORDINATE_DIGITS = 6;

/** One location report, as the background reporter sends it. It is never stored. */
export class LocationModel {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly accuracy: number,
    readonly email: string,
  ) {}

  /** The form fields in order. Latitude, longitude, accuracy, email. */
  toApiFormat(): ReadonlyMap<string, string> {
    return new Map([
      ["latitude", numberText(this.latitude)],
      ["longitude", numberText(this.longitude)],
      ["accuracy", numberText(this.accuracy)],
      ["email", this.email],
    ]);
  }

  /** "41.008238, 28.978359", six decimals each, for the notification and the console. */
  get coordinatesText(): string {
    return `${fixedText(this.latitude, COORDINATE_DIGITS)}, ${fixedText(this.longitude, COORDINATE_DIGITS)}`;
  }
}
