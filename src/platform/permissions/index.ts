/** Runtime permissions the app asks for. */
export type Permission = 'storage';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface Permissions {
  /** Asks the user when the system needs to; answers the resulting status. */
  request(permission: Permission): Promise<PermissionStatus>;
}
