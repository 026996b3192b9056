// A fake permission manager for tests.
// Settable answers, and every call recorded.
import type {
  Permission,
  PermissionManager,
  PermissionState,
  SetupItem,
  SetupState,
} from "../../platform/permission_manager";

export class FakePermissionManager implements PermissionManager {
  readonly calls: string[] = [];
  state: PermissionState = "granted";
  requestAnswer: PermissionState = "granted";
  setupItems: readonly SetupItem[] = ["notifications", "location"];
  /** Each item's state, or an error its look-up fails with. An item not named here is met. */
  readonly setup = new Map<SetupItem, SetupState | Error>();
  /** What an offer leaves an item at (the driver's answer in the dialog or on the screen). */
  readonly afterOffer = new Map<SetupItem, SetupState>();

  async stateOf(permission: Permission): Promise<PermissionState> {
    this.calls.push(`stateOf:${permission}`);
    return this.state;
  }

  async request(permission: Permission): Promise<PermissionState> {
    this.calls.push(`request:${permission}`);
    this.state = this.requestAnswer;
    return this.requestAnswer;
  }

  async setupState(item: SetupItem): Promise<SetupState> {
    this.calls.push(`setupState:${item}`);
    const state = this.setup.get(item) ?? "met";
    if (state instanceof Error) throw state;
    return state;
  }

  async offerSetup(item: SetupItem): Promise<void> {
    this.calls.push(`offerSetup:${item}`);
    const after = this.afterOffer.get(item);
    if (after !== undefined) this.setup.set(item, after);
  }
}
