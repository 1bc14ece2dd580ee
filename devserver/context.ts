import { EventEmitter } from 'node:events';
import { devDefaults } from '../src/config/dev_defaults';

/** Settings of the stand-in; the signing key and SMS code default to the app's development values. */
export interface StandInConfig {
  host: string;
  port: number;
  testMode: boolean;
  staticDir: string | null;
  imAppId: number;
  imSigningKey: string;
  smsDevCode: string;
  /** frames a second one WebSocket client may keep up (IM, banners, RTC signalling scale from it) */
  socketFramesPerSecond: number;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): StandInConfig {
  return {
    host: env.STANDIN_HOST || devDefaults.standInHost,
    port: env.STANDIN_PORT !== undefined ? Number(env.STANDIN_PORT) : devDefaults.standInPort,
    testMode: env.STANDIN_TEST_MODE === '1',
    staticDir: env.STANDIN_STATIC_DIR || null,
    imAppId: env.STANDIN_IM_APP_ID ? Number(env.STANDIN_IM_APP_ID) : devDefaults.imAppId,
    imSigningKey: env.STANDIN_IM_SIGNING_KEY || devDefaults.imSigningKey,
    smsDevCode: env.STANDIN_SMS_CODE || devDefaults.smsDevCode,
    socketFramesPerSecond: Number(env.STANDIN_SOCKET_RATE) > 0 ? Number(env.STANDIN_SOCKET_RATE) : 200,
  };
}

/**
 * The stand-in's own clock. Billing and time-outs read it, so tests can run it faster than real time.
 */
export class StandInClock {
  private baseReal = Date.now();
  private baseVirtual = Date.now();
  private speedFactor = 1;

  now(): number {
    return this.baseVirtual + (Date.now() - this.baseReal) * this.speedFactor;
  }

  get speed(): number {
    return this.speedFactor;
  }

  setSpeed(speed: number): void {
    this.baseVirtual = this.now();
    this.baseReal = Date.now();
    this.speedFactor = speed;
  }

  advance(ms: number): void {
    this.baseVirtual += ms;
  }

  /** real milliseconds that correspond to `ms` on this clock */
  realDelay(ms: number): number {
    return Math.max(0, ms / this.speedFactor);
  }
}

/**
 * State shared by the modules. Each module adds its own part by declaration merging:
 *   declare module '../context' { interface StandInState { wallet: WalletState } }
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface StandInState {}

export interface StandInContext {
  config: StandInConfig;
  clock: StandInClock;
  /** cross-module events, e.g. a sent gift or an ended call */
  bus: EventEmitter;
  state: StandInState;
  /** registers a function that puts a module's state back to its seed */
  onReset(fn: () => void): void;
  reset(): void;
  /** registers a function that runs when the server closes */
  onClose(fn: () => void | Promise<void>): void;
}

export function createContext(config: StandInConfig): StandInContext & { closers: Array<() => void | Promise<void>> } {
  const resets: Array<() => void> = [];
  const closers: Array<() => void | Promise<void>> = [];
  return {
    config,
    clock: new StandInClock(),
    bus: new EventEmitter(),
    state: {} as StandInState,
    onReset: (fn) => resets.push(fn),
    reset: () => resets.forEach((fn) => fn()),
    onClose: (fn) => closers.push(fn),
    closers,
  };
}
