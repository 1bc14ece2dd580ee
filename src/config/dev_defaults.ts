// Development defaults shared by the app's build settings and the stand-in service.
// A production build overrides every one of them through its environment.

/** Addresses and names a development build falls back to. */
export const devEndpoints = {
  standInHost: '127.0.0.1',
  standInPort: 8080,
  imAppId: 1400000001,
  nativeChannelName: 'app.native/navigation',
  customerServiceNumber: '400-000-0000',
} as const;

// Development-only secrets. The stand-in checks credentials with the same key and takes the same
// code; a production build refuses to carry either (vite.config.ts).
export const devImSigningKey = '7d1f0c2e9b8a4f6e5d3c2b1a0f9e8d7c6b5a49382716f5e4d3c2b1a09f8e7d6c';
export const devSmsCode = '123456';

/** Every development default, for the stand-in and the tests. */
export const devDefaults = {
  standInHost: devEndpoints.standInHost,
  standInPort: devEndpoints.standInPort,
  imAppId: devEndpoints.imAppId,
  imSigningKey: devImSigningKey,
  smsDevCode: devSmsCode,
  nativeChannelName: devEndpoints.nativeChannelName,
  customerServiceNumber: devEndpoints.customerServiceNumber,
} as const;
