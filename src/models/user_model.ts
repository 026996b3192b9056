import type { JsonObject, JsonValue } from "../platform/json";

// Contract only; the foundation work fills the bodies in.
export class UserModel {
  constructor(
    readonly id: bigint,
    readonly email: string,
    readonly firstName: string | undefined,
    readonly lastName: string | undefined,
    readonly username: string | undefined,
    readonly token: string,
  ) {}

  /** From the decoded login answer; a TypeError for members of the wrong kind. */
  static fromJson(_answer: JsonValue): UserModel {
    throw new Error("not built yet");
  }

  /** From the stored form's decoded JSON; an error for any breach of its rules. */
  static fromStoredJson(_stored: JsonValue): UserModel {
    throw new Error("not built yet");
  }

  toJson(): JsonObject {
    throw new Error("not built yet");
  }

  get fullName(): string {
    throw new Error("not built yet");
  }
}
