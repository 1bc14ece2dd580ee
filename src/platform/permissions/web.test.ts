/*
 * Checks the browser permissions against fake browser APIs passed in as the environment, so no
 * real prompt is needed. The helper returns the fakes twice: bundled for the service, and singly
 * so that a test can look at the calls made on them. The cases cover status reads, prompts, and an
 * environment with no APIs.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebPermissions } from './web';

function env(opts: { notification?: string; answer?: string; media?: string; mediaFails?: boolean } = {}) {
  // The fake prompt stores its answer in `permission` as well as returning it, so the next status
  // read sees what the user chose.
  const Notification = {
    permission: opts.notification ?? 'default',
    requestPermission: vi.fn(async () => (Notification.permission = opts.answer ?? 'granted')),
  };
  const track = { stop: vi.fn() };
  const mediaDevices = {
    getUserMedia: vi.fn(async () => {
      if (opts.mediaFails) throw new Error('NotAllowedError');
      return { getTracks: () => [track] } as unknown as MediaStream;
    }),
  };
  const permissions = { query: vi.fn(async () => ({ state: opts.media ?? 'prompt' })) };
  return { env: { Notification, mediaDevices, permissions }, Notification, mediaDevices, track };
}

describe('web permissions', () => {
  it.each([
    ['default', 'notDetermined'],
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
  ])('notification permission "%s" reads as %s', async (state, status) => {
    await expect(createWebPermissions(env({ notification: state }).env).status('notification')).resolves.toBe(status);
  });

  it('asks for notifications only while never answered', async () => {
    const e = env({ answer: 'denied' });
    const p = createWebPermissions(e.env);
    await expect(p.request('notification')).resolves.toBe('denied');
    // The first request passed on the prompt's own 'denied'. This one finds that answer stored,
    // which status reads as 'permanentlyDenied', so it returns without a second prompt.
    await expect(p.request('notification', { openSettingsIfDenied: true })).resolves.toBe('permanentlyDenied');
    expect(e.Notification.requestPermission).toHaveBeenCalledTimes(1);
    await expect(p.openAppSettings()).resolves.toBe(false);
  });

  it('asks for the microphone by opening it and lets it go at once', async () => {
    const e = env();
    await expect(createWebPermissions(e.env).request('microphone')).resolves.toBe('granted');
    expect(e.mediaDevices.getUserMedia).toHaveBeenCalledWith({ audio: true });
    expect(e.track.stop).toHaveBeenCalled();
  });

  it('a refused camera reads as denied', async () => {
    // Opening the camera throws while the query still says 'prompt'; that maps to 'notDetermined',
    // which the request turns into 'denied'.
    await expect(createWebPermissions(env({ mediaFails: true }).env).request('camera')).resolves.toBe('denied');
  });

  it('without a notification API notifications are restricted', async () => {
    await expect(createWebPermissions({}).status('notification')).resolves.toBe('restricted');
  });
});
