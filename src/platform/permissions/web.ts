// This module is part of the first screen: keep it small.
import type { Permission, PermissionStatus, Permissions } from './';

/** A web page may use its own storage without asking anyone. */
export class WebPermissions implements Permissions {
  async request(_permission: Permission): Promise<PermissionStatus> {
    return 'granted';
  }
}
