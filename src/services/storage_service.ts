import { errorKind } from "../error_text";
import { UserModel, UserRecordError } from "../models/user_model";
import { JsonFormatError, parseJson, stringifyJson } from "../platform/json";
import type { Preferences } from "../platform/preference_store";
import { Platform } from "../platform/registry";
import { jsonErrorPosition } from "./api/json_error_position";

const DOMAIN_KEY = "domain";
const USER_KEY = "user";
const LOGGED_IN_KEY = "logged_in";
const TRACKING_ACTIVE_KEY = "tracking_active";

/** What went wrong with the stored user text, without a word of the text: it holds the token. */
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
 * The facade over this context's preference store. Before `init` has opened it, reads give
 * nothing and writes complete with false without touching anything.
 */
export class StorageService {
  private static preferences: Preferences | undefined;

  /** Opens the store; an error of the opening reaches the caller and the facade stays not open. */
  static async init(): Promise<void> {
    StorageService.preferences = await Platform.preferenceStore().open();
  }

  static getDomain(): string | undefined {
    return StorageService.getString(DOMAIN_KEY);
  }

  static async saveDomain(domain: string): Promise<boolean> {
    return StorageService.saveString(DOMAIN_KEY, domain);
  }

  static getString(key: string): string | undefined {
    return StorageService.preferences?.readString(key);
  }

  static async saveString(key: string, value: string): Promise<boolean> {
    const preferences = StorageService.preferences;
    if (preferences === undefined) return false;
    return (await preferences.writeString(key, value)) === true;
  }

  static getBool(key: string): boolean | undefined {
    return StorageService.preferences?.readBool(key);
  }

  static async saveBool(key: string, value: boolean): Promise<boolean> {
    const preferences = StorageService.preferences;
    if (preferences === undefined) return false;
    return (await preferences.writeBool(key, value)) === true;
  }

  static get isLoggedIn(): boolean {
    return StorageService.getBool(LOGGED_IN_KEY) ?? false;
  }

  /** Only true is ever written: `clearAll` is the one way back to logged out. */
  static async setLoggedIn(): Promise<void> {
    await StorageService.saveBool(LOGGED_IN_KEY, true);
  }

  static async setTrackingActive(active: boolean): Promise<void> {
    await StorageService.saveBool(TRACKING_ACTIVE_KEY, active);
  }

  static async saveUser(user: UserModel): Promise<boolean> {
    return StorageService.saveString(USER_KEY, stringifyJson(user.toJson()));
  }

  /** The stored user, or nothing: also when the stored text cannot be read (one console line). */
  static getUser(): UserModel | undefined {
    const text = StorageService.getString(USER_KEY);
    if (text === undefined) return undefined;
    try {
      return UserModel.fromStoredJson(parseJson(text));
    } catch (error) {
      Platform.console().log(`getUser Hata: ${describeStoredUserError(error)}`);
      return undefined;
    }
  }

  static async clearAll(): Promise<boolean> {
    const preferences = StorageService.preferences;
    if (preferences === undefined) return false;
    return (await preferences.removeAll()) === true;
  }

  /** Tests only: back to the not-open state of a new context. */
  static resetForTests(): void {
    StorageService.preferences = undefined;
  }
}
