import { onceUntilFailure } from './once_until_failure';

// The code the first frame does not need (most view models, the login prompt, the root page's
// connections) comes in one piece after it. Screens other than the first wait for it, so none of
// them ever runs without it; until start-up names the loader there is nothing to wait for.

let ready: (() => Promise<void>) | null = null;
let markIn: () => void = () => {};
let isIn: Promise<void> = Promise.resolve();
// true when there is nothing (more) to fetch
let servicesHere = true;

/** Start-up names how the services are fetched and installed. */
export function setAppServicesLoader(load: (() => Promise<void>) | null): void {
  servicesHere = !load;
  ready = load
    ? onceUntilFailure(() =>
        load().then(() => {
          servicesHere = true;
          markIn();
        }),
      )
    : null;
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

/**
 * `code` once the services are in as well: for a screen that reads their view models. Until they
 * are in, their fetch (some forty files) is issued in a task of its own, so a tap that opens a
 * screen stays short.
 */
export function withAppServices<T>(code: Promise<T>): Promise<T> {
  const services = servicesHere ? appServicesReady() : new Promise<void>((r) => setTimeout(r, 0)).then(appServicesReady);
  return Promise.all([code, services]).then(([c]) => c);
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
