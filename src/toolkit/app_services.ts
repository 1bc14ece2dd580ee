import { onceUntilFailure } from './once_until_failure';

// The code the first frame does not need (most view models, the login prompt, the root page's
// connections) comes in one piece after it. Screens other than the first wait for it, so none of
// them ever runs without it; until start-up names the loader there is nothing to wait for.

let ready: (() => Promise<void>) | null = null;
let markIn: () => void = () => {};
let isIn: Promise<void> = Promise.resolve();

/** Start-up names how the services are fetched and installed. */
export function setAppServicesLoader(load: (() => Promise<void>) | null): void {
  ready = load ? onceUntilFailure(() => load().then(() => markIn())) : null;
  isIn = load ? new Promise((r) => (markIn = r)) : Promise.resolve();
}

/** Resolves once the services are in, whoever asked for them; asks for nothing itself. */
export function appServicesIn(): Promise<void> {
  return isIn;
}

/** Fetches and installs the services once; resolves when they are in. A failed fetch is tried again on the next call. */
export function appServicesReady(): Promise<void> {
  return ready ? ready() : Promise.resolve();
}

/** `code` once the services are in as well: for a screen that reads their view models. */
export function withAppServices<T>(code: Promise<T>): Promise<T> {
  return Promise.all([code, appServicesReady()]).then(([c]) => c);
}

let markStarted: () => void = () => {};
const started = new Promise<void>((r) => (markStarted = r));

/** The root page says it has started the app's connections (IM, calling sign-in, push, socket). */
export function appConnectionsStarted(): void {
  markStarted();
}

/** Resolves once the root page has started the app's connections. */
export function whenAppConnectionsStarted(): Promise<void> {
  return started;
}
