// Who a report is made for.
// The service's reports and the main screen's start share this rule.
import type { UserModel } from "../models/user_model";
import { StorageService } from "./storage_service";

export interface ReportingDriver {
  readonly domain: string;
  readonly user: UserModel;
}

/**
 * The stored institution name and user a report is made with. Nothing without
 * both, or for a user whose e-mail is empty. An institution name that is empty
 * but present counts.
 */
export function storedReportingDriver(): ReportingDriver | undefined {
  const domain = StorageService.getDomain();
  const user = StorageService.getUser();
  if (user === undefined || domain === undefined || user.email === "") return undefined;
  return { domain, user };
}
