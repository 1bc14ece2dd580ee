import { useEffect, useLayoutEffect, useState } from 'react';
import { RouteManager } from './config/route_manager';
import { applyTheme, ThemeManager } from './config/theme_manager';
import { AppLocalizationsScope } from './l10n/localizations_scope';
import { afterFirstScreen, afterNextFrame } from './toolkit/after_next_frame';
import { appConnectionsStarted } from './toolkit/app_services';
import { AppFrame, lockPortrait } from './toolkit/app_frame';
import { Navigator } from './toolkit/navigator';
import { navigatorKey } from './toolkit/navigator_key';
import { GiftFloatingOverlay } from './ui/gift/gift_floating_overlay';
import { whenTabSettled } from './ui/tab/tab_leaving';

/** Undoes what a start step set up (a listener, a timer, a socket). */
export type Dispose = () => void;

/**
 * The long-lived connections the root page starts, in this order, once per process. Each feature
 * that owns one sets its hook; a hook left empty is skipped. None is awaited.
 */
export interface RootPageHooks {
  /** the app-lifecycle observer (background and foreground switches of IM push) */
  observeLifecycle: (() => Dispose | void) | null;
  /** initialises the IM client and attaches its message, conversation and signalling listeners */
  startIm: (() => Dispose | void) | null;
  /** push set-up and its vendor channels */
  initPlatformState: (() => Dispose | void) | null;
  /** IM sign-in and profile update of the stored user, when one is signed in */
  signInStoredUser: (() => void) | null;
  /** takes the calling model and, when signed in, signs it in with the callee-side listener */
  initCallingState: (() => Dispose | void) | null;
  /** asks the one-tap login client whether it can be used */
  checkVerifyEnable: (() => void) | null;
  /** automatic page collection of analytics */
  startPageCollection: (() => void) | null;
  /** keeps the screen on while the app is in front */
  keepScreenOn: (() => Dispose | void) | null;
  /** the gift-banner animation controller and socket */
  initWebSocket: (() => Dispose | void) | null;
}

const hookOrder: readonly (keyof RootPageHooks)[] = [
  'observeLifecycle',
  'startIm',
  'initPlatformState',
  'signInStoredUser',
  'initCallingState',
  'checkVerifyEnable',
  'startPageCollection',
  'keepScreenOn',
  'initWebSocket',
];

/** The root page's state: it starts the app's long-lived connections and lives as long as the app. */
export class RootPageState {
  static readonly hooks: RootPageHooks = {
    observeLifecycle: null,
    startIm: null,
    initPlatformState: null,
    signInStoredUser: null,
    initCallingState: null,
    checkVerifyEnable: null,
    startPageCollection: null,
    keepScreenOn: null,
    initWebSocket: null,
  };

  private disposers: Dispose[] = [];
  private started = false;

  /** Runs every set hook in order; one that throws is printed and the next still runs. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    for (const name of hookOrder) {
      const hook = RootPageState.hooks[name];
      if (!hook) continue;
      try {
        const dispose = hook();
        if (typeof dispose === 'function') this.disposers.push(dispose);
      } catch (e) {
        console.error(`root page: ${name} failed`, e);
      }
    }
    appConnectionsStarted();
  }

  /** Undoes the starts in the order they were made. */
  dispose(): void {
    const list = this.disposers;
    this.disposers = [];
    for (const d of list) {
      try {
        d();
      } catch (e) {
        console.error('root page: a dispose step failed', e);
      }
    }
  }
}

/** The root of the app: the frame around the root navigator, whose first route is "launch" on a first open. */
export function RootPage({ isFirstOpen, services, servicesIn }: { isFirstOpen: boolean; services?: () => Promise<void>; servicesIn?: () => Promise<void> }) {
  const [state] = useState(() => new RootPageState());
  // with `services`, the code behind the hooks is fetched once the first screen is drawn with its
  // pictures (its fetch, styles and evaluation would compete with them; a screen opened before
  // then fetches it itself), and the connections start a frame after it is in, or after
  // `servicesIn` says a screen brought it (a screen that waited for it draws first); without,
  // they start at once
  useEffect(() => {
    let live = true;
    let cancelStart: (() => void) | undefined;
    // a tab tapped at once draws before the connections start
    const start = () =>
      void whenTabSettled().then(() => {
        if (live && !cancelStart) cancelStart = afterNextFrame(() => state.initState());
      });
    // a tab tapped at once comes first: its frame needs none of it (a tab whose frame does fetches it itself)
    const cancelFetch = services ? afterFirstScreen(() => void whenTabSettled().then(() => live && services().then(start))) : undefined;
    if (services) void servicesIn?.().then(start);
    else state.initState();
    return () => {
      live = false;
      cancelFetch?.();
      cancelStart?.();
      state.dispose();
    };
  }, [state, services, servicesIn]);

  // the frame's settings: portrait only, the theme and an empty title, on every build
  useLayoutEffect(() => {
    lockPortrait();
    applyTheme(ThemeManager.themeData());
    document.title = '';
  });

  return (
    <AppLocalizationsScope>
      <AppFrame>
        <Navigator
          navigatorKey={navigatorKey}
          onGenerateRoute={RouteManager.generateRoute}
          initialRoute={isFirstOpen ? 'launch' : '/'}
          observers={[RouteManager.routeObserver]}
          browserHistory
        />
        <GiftFloatingOverlay />
      </AppFrame>
    </AppLocalizationsScope>
  );
}
