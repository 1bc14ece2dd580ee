import type { WakeLockService } from './index';

/** A wake lock for tests: `enabled` is the state, `calls` what the app asked for. */
export class MemoryWakeLock implements WakeLockService {
  enabled = false;
  readonly calls: Array<'enable' | 'disable'> = [];

  async enable(): Promise<void> {
    this.calls.push('enable');
    this.enabled = true;
  }

  async disable(): Promise<void> {
    this.calls.push('disable');
    this.enabled = false;
  }

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }
}
