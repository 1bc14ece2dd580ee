import type { Permission, PermissionRequestOptions, PermissionsService, PermissionStatus } from './index';

// The browser's permission states; "prompt" is a permission nobody has answered yet.
function fromState(state: string): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'notDetermined';
}

interface Env {
  Notification?: { permission: string; requestPermission(): Promise<string> };
  permissions?: { query(d: { name: string }): Promise<{ state: string }> };
  mediaDevices?: { getUserMedia(c: MediaStreamConstraints): Promise<MediaStream> };
}

function browserEnv(): Env {
  const nav = globalThis.navigator as (Navigator & Env) | undefined;
  return {
    Notification: (globalThis as { Notification?: Env['Notification'] }).Notification,
    permissions: nav?.permissions as Env['permissions'],
    mediaDevices: nav?.mediaDevices as Env['mediaDevices'],
  };
}

/**
 * Permissions in the browser. A page cannot open the browser's site settings, and a refused
 * notification permission can only be changed there, so on the web a denied notification
 * permission is permanent and `openAppSettings` answers false.
 */
export function createWebPermissions(env: Env = browserEnv()): PermissionsService {
  async function mediaStatus(name: 'microphone' | 'camera'): Promise<PermissionStatus> {
    if (!env.permissions) return 'notDetermined';
    try {
      return fromState((await env.permissions.query({ name })).state);
    } catch {
      // a browser that cannot query this permission asks when the device is opened
      return 'notDetermined';
    }
  }

  const service: PermissionsService = {
    async status(permission: Permission) {
      if (permission === 'notification') {
        if (!env.Notification) return 'restricted';
        const s = fromState(env.Notification.permission);
        return s === 'denied' ? 'permanentlyDenied' : s;
      }
      return mediaStatus(permission);
    },

    async request(permission: Permission, options?: PermissionRequestOptions) {
      const before = await service.status(permission);
      if (before === 'granted') return before;
      if (permission === 'notification') {
        if (before === 'notDetermined' && env.Notification) {
          // the browser has no sound/alert/badge choice: a granted permission covers all three
          return fromState(await env.Notification.requestPermission());
        }
        if (options?.openSettingsIfDenied) await service.openAppSettings();
        return before;
      }
      if (!env.mediaDevices) return before;
      try {
        const stream = await env.mediaDevices.getUserMedia(permission === 'microphone' ? { audio: true } : { video: true });
        for (const t of stream.getTracks()) t.stop();
        return 'granted';
      } catch {
        return mediaStatus(permission).then((s) => (s === 'notDetermined' ? 'denied' : s));
      }
    },

    async openAppSettings() {
      return false;
    },
  };
  return service;
}
