import type { UserModel } from "../models/user_model";

// Contract only; the foundation work fills the bodies in.
export class StorageService {
  static async init(): Promise<void> {
    throw new Error("not built yet");
  }
  static getDomain(): string | undefined {
    throw new Error("not built yet");
  }
  static async saveDomain(_domain: string): Promise<boolean> {
    throw new Error("not built yet");
  }
  static getString(_key: string): string | undefined {
    throw new Error("not built yet");
  }
  static async saveString(_key: string, _value: string): Promise<boolean> {
    throw new Error("not built yet");
  }
  static getBool(_key: string): boolean | undefined {
    throw new Error("not built yet");
  }
  static async saveBool(_key: string, _value: boolean): Promise<boolean> {
    throw new Error("not built yet");
  }
  static get isLoggedIn(): boolean {
    throw new Error("not built yet");
  }
  static async setLoggedIn(): Promise<void> {
    throw new Error("not built yet");
  }
  static async setTrackingActive(_active: boolean): Promise<void> {
    throw new Error("not built yet");
  }
  static async saveUser(_user: UserModel): Promise<boolean> {
    throw new Error("not built yet");
  }
  static getUser(): UserModel | undefined {
    throw new Error("not built yet");
  }
  static async clearAll(): Promise<boolean> {
    throw new Error("not built yet");
  }
  /** Tests only: back to the not-open state of a new context. */
  static resetForTests(): void {}
}
