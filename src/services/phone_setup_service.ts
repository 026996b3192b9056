// The phone's set-up for a shift.
// What the platform can tell of it, looked up and offered.
import { errorMessage } from "../error_text";
import { Platform } from "../platform/facilities";
import { type SetupItem, SetupState } from "../platform/permission_manager";

/** One item as the phone has it now. "unknown" when the look-up failed. */
export interface SetupRow {
  readonly item: SetupItem;
  readonly state: SetupState | "unknown";
}

export class PhoneSetupService {
  /**
   * Looks every item up at once, with no dialog. A look-up that fails reads as
   * "unknown", with one console line, and the others still answer.
   */
  static async check(): Promise<readonly SetupRow[]> {
    const permissions = Platform.permissionManager();
    return Promise.all(
      permissions.setupItems.map(async (item): Promise<SetupRow> => {
        try {
          return { item, state: await permissions.setupState(item) };
        } catch (error) {
          Platform.console().log(`Telefon ayarı okunamadı (${item}): ${errorMessage(error)}`);
          return { item, state: "unknown" };
        }
      }),
    );
  }

  /**
   * Opens the system's dialog or screen for one item.
   * The platform's errors reach the caller.
   */
  static offer(item: SetupItem): Promise<void> {
    return Platform.permissionManager().offerSetup(item);
  }

  /** The items the phone lacks, as far as it could tell. */
  static missing(rows: readonly SetupRow[]): SetupItem[] {
    return rows
      .filter((row) => row.state !== SetupState.met && row.state !== "unknown")
      .map((row) => row.item);
  }
}
