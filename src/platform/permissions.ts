/** Runtime permissions the app asks for. */
export type Permission = 'storage';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface Permissions {
  /** Asks the user when the system needs to; answers the resulting status. */
  request(permission: Permission): Promise<PermissionStatus>;
}

/** A web page may use its own storage without asking anyone. */
export class WebPermissions implements Permissions {
  async request(_permission: Permission): Promise<PermissionStatus> {
    return 'granted';
  }
}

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
