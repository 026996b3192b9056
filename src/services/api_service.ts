import type { LocationModel } from "../models/location_model";
import type { JsonValue } from "../platform/json";

/** "success" (boolean), "message" and, on success only, "data" (the whole decoded answer). */
export type ApiResult = Map<string, JsonValue>;

// Contract only; the foundation work fills the bodies in.
export class ApiService {
  static async login(_domain: string, _email: string, _password: string): Promise<ApiResult> {
    throw new Error("not built yet");
  }
  static async sendLocation(_domain: string, _location: LocationModel): Promise<ApiResult> {
    throw new Error("not built yet");
  }
}
