// `StorageService` is the facade over the preference store that names the
// app's keys and records.
import type { UserModel } from "../models/user_model";
import { Platform } from "../platform/facilities";
import type { Preferences } from "../platform/preference_store";

type UserRecords = typeof import("./stored_user");

const DOMAIN_KEY = "domain";
const USER_KEY = "user";
const LOGGED_IN_KEY = "logged_in";
const TRACKING_ACTIVE_KEY = "tracking_active";

/**
 * The facade over this context's preference store. Before `init` has
 * opened it, reads give nothing and writes complete with false
 * without touching anything.
 */
export class StorageService {
  private static preferences: Preferences | undefined;
  private static userRecords: UserRecords | undefined;
  /**
   * The last stored user text read, with its user.
   * Each report reads it again, unchanged.
   */
  private static lastUser: { readonly text: string; readonly user: UserModel } | undefined;

  /**
   * Opens the store. An error of the opening reaches the caller, and the
   * facade stays not open.
   */
  static async init(): Promise<void> {
    // The user record's form (and its JSON reader) loads beside the store, in a
    // chunk of its own. The page's first screen needs neither.
    const [preferences, userRecords] = await Promise.all([
      Platform.preferenceStore().open(),
      import("./stored_user"),
    ]);
    StorageService.userRecords = userRecords;
    StorageService.preferences = preferences;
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

  /**
   * Calls `listener` after another context emptied the store (a logout in
   * another tab). The reads then give what is stored now. Gives the function
   * that ends the subscription.
   */
  static subscribe(listener: () => void): () => void {
    return Platform.preferenceStore().subscribe(listener);
  }

  static get isLoggedIn(): boolean {
    return StorageService.getBool(LOGGED_IN_KEY) ?? false;
  }

  /**
   * Only true is ever written.
   * `clearAll` is the one way back to logged out.
   */
  static async setLoggedIn(): Promise<void> {
    await StorageService.saveBool(LOGGED_IN_KEY, true);
  }

  static async setTrackingActive(active: boolean): Promise<void> {
    await StorageService.saveBool(TRACKING_ACTIVE_KEY, active);
  }

  static async saveUser(user: UserModel): Promise<boolean> {
    const userRecords = StorageService.userRecords;
    if (userRecords === undefined) return false;
    return StorageService.saveString(USER_KEY, userRecords.storedUserText(user));
  }

  /**
   * The stored user, or nothing.
   * Also nothing when the stored text cannot be read (one console line).
   */
  static getUser(): UserModel | undefined {
    const text = StorageService.getString(USER_KEY);
    if (text === undefined) return undefined;
    const last = StorageService.lastUser;
    if (last?.text === text) return last.user;
    const user = StorageService.userRecords?.readStoredUser(text);
    // Only a user read is kept.
    // An unreadable text is reported at each read, as before.
    StorageService.lastUser = user === undefined ? undefined : { text, user };
    return user;
  }

  static async clearAll(): Promise<boolean> {
    const preferences = StorageService.preferences;
    if (preferences === undefined) return false;
    return (await preferences.removeAll()) === true;
  }

  /** For tests only. Back to the not-open state of a new context. */
  static resetForTests(): void {
    StorageService.preferences = undefined;
    StorageService.lastUser = undefined;
  }
}
