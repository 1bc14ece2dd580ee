// Development defaults shared by the app's build settings and the stand-in service.
// A production build overrides every one of them through its environment.
export const devDefaults = {
  standInHost: '127.0.0.1',
  standInPort: 8080,
  imAppId: 1400000001,
  // development-only signing key; the stand-in checks credentials with the same value
  imSigningKey: '7d1f0c2e9b8a4f6e5d3c2b1a0f9e8d7c6b5a49382716f5e4d3c2b1a09f8e7d6c',
  smsDevCode: '123456',
  nativeChannelName: 'app.native/navigation',
  customerServiceNumber: '400-000-0000',
} as const;
