import type { Permission, PermissionRequestOptions, PermissionsService, PermissionStatus } from './index';

/**
 * Permissions a test sets: `set` gives a status, `answerRequest` what the next prompt of a
 * permission ends in (granted by default). `requests` and `settingsOpened` record what the app did.
 */
export class MemoryPermissions implements PermissionsService {
  private readonly statuses = new Map<Permission, PermissionStatus>();
  private readonly answers = new Map<Permission, PermissionStatus>();
  private readonly failures = new Set<Permission>();
  readonly requests: { permission: Permission; options: PermissionRequestOptions | undefined }[] = [];
  settingsOpened = 0;

  set(permission: Permission, status: PermissionStatus): void {
    this.statuses.set(permission, status);
  }

  answerRequest(permission: Permission, status: PermissionStatus): void {
    this.answers.set(permission, status);
  }

  /** makes status reads and requests of this permission fail */
  fail(permission: Permission): void {
    this.failures.add(permission);
  }

  async status(permission: Permission): Promise<PermissionStatus> {
    if (this.failures.has(permission)) throw new Error(`${permission} status unavailable`);
    return this.statuses.get(permission) ?? 'notDetermined';
  }

  async request(permission: Permission, options?: PermissionRequestOptions): Promise<PermissionStatus> {
    this.requests.push({ permission, options });
    if (this.failures.has(permission)) throw new Error(`${permission} request failed`);
    const now = this.statuses.get(permission) ?? 'notDetermined';
    if (now === 'granted' || now === 'provisional') return now;
    if (now === 'permanentlyDenied' || now === 'restricted') {
      if (options?.openSettingsIfDenied) await this.openAppSettings();
      return now;
    }
    const answer = this.answers.get(permission) ?? 'granted';
    this.statuses.set(permission, answer);
    return answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return true;
  }
}
