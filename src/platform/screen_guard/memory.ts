import type { ScreenGuardService } from './index';

/** A screen guard for tests: `secure` shows the flag, `setCaptured` starts or stops a "recording". */
export class MemoryScreenGuard implements ScreenGuardService {
  secure = false;
  captured = false;
  /** every value given to setSecure, in order */
  readonly secureCalls: boolean[] = [];
  private readonly listeners = new Set<() => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  async setSecure(secure: boolean): Promise<void> {
    this.secureCalls.push(secure);
    this.secure = secure;
  }

  async isCaptured(): Promise<boolean> {
    return this.captured;
  }

  onCaptureChange(listener: () => void): () => void {
    // a fresh wrapper per subscription, so subscribing one function twice is two subscriptions
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** changes the capture state and tells every subscriber */
  setCaptured(captured: boolean): void {
    this.captured = captured;
    for (const l of [...this.listeners]) l();
  }
}
