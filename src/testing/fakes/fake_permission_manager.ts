// A fake permission manager for tests: settable answers, every call recorded.
import type {
  Permission,
  PermissionManager,
  PermissionState,
} from "../../platform/permission_manager";

/**
 * A request copies requestAnswer into state, so a later stateOf gives what that request answered.
 * One state serves every permission, so asking for one changes what stateOf says of the others
 * too.
 */
export class FakePermissionManager implements PermissionManager {
  readonly calls: string[] = [];
  state: PermissionState = "granted";
  requestAnswer: PermissionState = "granted";

  async stateOf(permission: Permission): Promise<PermissionState> {
    this.calls.push(`stateOf:${permission}`);
    return this.state;
  }

  async request(permission: Permission): Promise<PermissionState> {
    this.calls.push(`request:${permission}`);
    this.state = this.requestAnswer;
    return this.requestAnswer;
  }
}
