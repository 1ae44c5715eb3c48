/*
 * Records each permission before it throws `failure` or answers `status`, so a request that fails
 * is listed in `requested` too.
 */
import type { Permission, PermissionStatus, Permissions } from './';

export class FakePermissions implements Permissions {
  readonly requested: Permission[] = [];
  status: PermissionStatus = 'granted';
  failure: Error | null = null;

  async request(permission: Permission): Promise<PermissionStatus> {
    this.requested.push(permission);
    if (this.failure) throw this.failure;
    return this.status;
  }
}
