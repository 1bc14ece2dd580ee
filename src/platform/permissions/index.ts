/** The device permissions the app asks for. */
export type Permission = 'microphone' | 'camera' | 'notification';

/**
 * Where a permission stands. `notDetermined`: never asked, a request shows the system prompt;
 * `denied`: refused, a request may still ask again; `permanentlyDenied`: only the app's settings
 * page can change it; `provisional`: quiet notifications (iOS).
 */
export type PermissionStatus = 'granted' | 'provisional' | 'denied' | 'permanentlyDenied' | 'restricted' | 'notDetermined';

export interface PermissionRequestOptions {
  /** notifications: with sound, alert and badge (the platform's defaults when absent) */
  sound?: boolean;
  alert?: boolean;
  badge?: boolean;
  /** when the platform can no longer ask, open the app's settings page instead */
  openSettingsIfDenied?: boolean;
}

export interface PermissionsService {
  status(permission: Permission): Promise<PermissionStatus>;
  /** asks the user where the platform still can; answers the status afterwards */
  request(permission: Permission, options?: PermissionRequestOptions): Promise<PermissionStatus>;
  /** opens the app's page in the system settings; false where the platform has none */
  openAppSettings(): Promise<boolean>;
}

/** Granted or provisional: the app may use it. */
export function isAllowed(status: PermissionStatus): boolean {
  return status === 'granted' || status === 'provisional';
}

let active: PermissionsService | undefined;

export function getPermissions(): PermissionsService {
  if (!active) throw new Error('permissions not set up; call setPermissions at start');
  return active;
}

export function setPermissions(impl: PermissionsService): void {
  active = impl;
}
