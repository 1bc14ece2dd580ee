import { devEndpoints as devDefaults, devImSigningKey } from './dev_defaults';

// Every build setting of the app. Values come from the Vite environment (VITE_*); the defaults
// point at the stand-in service on the page's own origin. None of them is ever shown or logged.
type Env = Record<string, string | undefined>;
const env: Env = ((import.meta as unknown as { env?: Env }).env ?? {}) as Env;

function pageOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (loc?.origin && loc.origin !== 'null' && loc.protocol?.startsWith('http')) return loc.origin;
  return `http://${devDefaults.standInHost}:${devDefaults.standInPort}`;
}

function text(name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v !== '' ? v : fallback;
}

function int(name: string, fallback: number): number {
  const v = env[name];
  const n = v === undefined || v === '' ? NaN : Number(v);
  return Number.isInteger(n) ? n : fallback;
}

export type PlatformIdentity = 'ios' | 'android';

const origin = pageOrigin();
const wsOrigin = origin.replace(/^http/, 'ws');

export const settings = {
  /** gateway base address; requests are relative to it */
  gatewayBaseUrl: text('VITE_GATEWAY_BASE_URL', `${origin}/api/`),
  /** WebSocket address of the banner socket, without the path */
  socketBaseUrl: text('VITE_SOCKET_BASE_URL', wsOrigin),
  /** WebSocket address of the IM hub */
  imHubUrl: text('VITE_IM_HUB_URL', `${wsOrigin}/im`),
  /** WebSocket address of the RTC signalling */
  rtcSignalUrl: text('VITE_RTC_SIGNAL_URL', `${wsOrigin}/rtc`),
  /** the IP-lookup service's base address (path "/json/" is appended) */
  ipLookupBaseUrl: text('VITE_IP_LOOKUP_BASE_URL', origin),
  payPageUrl: text('VITE_PAY_PAGE_URL', `${origin}/pay/index.html`),
  payRootUrl: text('VITE_PAY_ROOT_URL', `${origin}/`),
  userAgreementUrl: text('VITE_USER_AGREEMENT_URL', `${origin}/user/index.html`),
  privacyPolicyUrl: text('VITE_PRIVACY_POLICY_URL', `${origin}/privacy/index.html`),
  customerServiceUrl: text('VITE_CUSTOMER_SERVICE_URL', `${origin}/xv/web/static/chat/index.html`),
  customerServiceSign: text('VITE_CUSTOMER_SERVICE_SIGN', '0'.repeat(104)),
  customerServiceNumber: text('VITE_CUSTOMER_SERVICE_NUMBER', devDefaults.customerServiceNumber),
  mediaHost: text('VITE_MEDIA_HOST', origin),
  /** the IM and RTC service application id */
  imAppId: int('VITE_IM_APP_ID', devDefaults.imAppId),
  /**
   * signing key of the IM credential; development, test and stand-in builds share it with the
   * stand-in, a production build must be given its own (the build fails otherwise)
   */
  imSigningKey: text('VITE_IM_SIGNING_KEY', import.meta.env.MODE === 'production' ? '' : devImSigningKey),
  oneTapAppKey: text('VITE_ONE_TAP_APP_KEY', '0123456789abcdef01234567'),
  analyticsAppKey: text('VITE_ANALYTICS_APP_KEY', 'dev-analytics'),
  pushAccessId: text('VITE_PUSH_ACCESS_ID', '1600000001'),
  pushAccessKey: text('VITE_PUSH_ACCESS_KEY', 'DEVPUSHKEY01'),
  xiaomiPushAppId: text('VITE_XIAOMI_PUSH_APP_ID', '2882303761500000001'),
  xiaomiPushAppKey: text('VITE_XIAOMI_PUSH_APP_KEY', '5500000000001'),
  oppoPushAppId: text('VITE_OPPO_PUSH_APP_ID', '0123456789abcdef0123456789abcdef'),
  oppoPushAppKey: text('VITE_OPPO_PUSH_APP_KEY', 'fedcba9876543210fedcba9876543210'),
  pushBusinessIdXiaomi: int('VITE_PUSH_BUSINESS_ID_XIAOMI', 10001),
  pushBusinessIdVivo: int('VITE_PUSH_BUSINESS_ID_VIVO', 10002),
  pushBusinessIdOppo: int('VITE_PUSH_BUSINESS_ID_OPPO', 10003),
  pushBusinessIdIos: int('VITE_PUSH_BUSINESS_ID_IOS', 10004),
  nativeChannelName: text('VITE_NATIVE_CHANNEL_NAME', devDefaults.nativeChannelName),
  /** origin of the embedding page allowed to speak the native channel; empty means the page's own */
  nativeChannelOrigin: text('VITE_NATIVE_CHANNEL_ORIGIN', origin),
  platform: (text('VITE_PLATFORM', 'android') === 'ios' ? 'ios' : 'android') as PlatformIdentity,
  appName: text('VITE_APP_NAME', '声聊'),
  packageName: text('VITE_PACKAGE_NAME', 'app.social.call'),
  version: text('VITE_APP_VERSION', '1.0.0'),
  buildNumber: text('VITE_APP_BUILD_NUMBER', '100'),
  deviceBrand: text('VITE_DEVICE_BRAND', 'web'),
  deviceModel: text('VITE_DEVICE_MODEL', 'browser'),
  /** a development build (the dev server): outside services may print their own diagnostics */
  developmentBuild: env.MODE === 'development',
  /** development and test builds expose test handles on window */
  testHandles: import.meta.env.MODE === 'development' || import.meta.env.MODE === 'test',
};

export type Settings = typeof settings;
