// The stored form of the user record, as `StorageService` keeps
// it under "user".
import { errorKind } from "../error_text";
import { UserModel, UserRecordError } from "../models/user_model";
import { Platform } from "../platform/facilities";
import { JsonFormatError, parseJson, stringifyJson } from "../platform/json";
import { jsonErrorPosition } from "./api/json_error_position";

/**
 * What went wrong with the stored user text, without a word of the text.
 * The text holds the token.
 */
function describeStoredUserError(error: unknown): string {
  if (error instanceof JsonFormatError) {
    const position = jsonErrorPosition(error);
    return position === undefined
      ? "kayıtlı kullanıcı JSON değil"
      : `kayıtlı kullanıcı JSON değil (karakter ${position})`;
  }
  if (error instanceof UserRecordError) return error.message;
  return `kayıtlı kullanıcı okunamadı (${errorKind(error)})`;
}

/**
 * The user from its stored text.
 * Nothing when the text cannot be read (one console line).
 */
export function readStoredUser(text: string): UserModel | undefined {
  try {
    return UserModel.fromStoredJson(parseJson(text));
  } catch (error) {
    Platform.console().log(`getUser Hata: ${describeStoredUserError(error)}`);
    return undefined;
  }
}

export function storedUserText(user: UserModel): string {
  return stringifyJson(user.toJson());
}
