/*
 * Drives the navigator through a real render and checks both what the user can see or reach and
 * what the pushes resolve with. A test mounts a Navigator, takes its state object from the shared
 * key, then pushes, pops or removes routes inside act so that React has redrawn before the next
 * check. Assertions read the document, the route list and the awaited push results. Screens come
 * from one small route table, and the watched ones append to a shared event log that has to be
 * emptied between steps and between tests. Most tests switch transitions off; those about timing
 * use fake timers and the default length.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { showActionSheet, showDialog, showModalBottomSheet } from './dialogs';
import { Navigator, useNavigator } from './navigator';
import { navigatorKey, rootNavigator } from './navigator_key';
import { NavigatorState, type RouteFactory } from './navigator_state';
import { RouteObserver, useRouteAware } from './route_observer';
import { ModalRoute, PageRoute, useRouteSettings, type Route } from './routes';

/**
 * The count lives in component state, so a button still reading "home:2" after a push and pop
 * shows that the page was kept mounted; a remounted one would start again at 0. Missing arguments
 * print as null, because JSON.stringify(undefined) would give no text at all.
 */
function CounterPage({ label }: { label: string }) {
  const [n, setN] = useState(0);
  const settings = useRouteSettings();
  return (
    <div>
      <button onClick={() => setN(n + 1)}>
        {label}:{n}
      </button>
      <span>args:{JSON.stringify(settings.arguments ?? null)}</span>
    </div>
  );
}

/**
 * Shared by every Watched screen of every test. Checks compare the whole array, so an entry left
 * from an earlier step would make the next comparison fail.
 */
const events: string[] = [];
const observer = new RouteObserver();

function Watched({ name }: { name: string }) {
  useRouteAware(observer, {
    didPush: () => events.push(`${name}.didPush`),
    didPop: () => events.push(`${name}.didPop`),
    didPushNext: () => events.push(`${name}.didPushNext`),
    didPopNext: () => events.push(`${name}.didPopNext`),
  });
  return <span>{name}</span>;
}

const pages: Record<string, () => ReactNode> = {
  '/': () => <CounterPage label="home" />,
  second: () => <CounterPage label="second" />,
  third: () => <CounterPage label="third" />,
  watchedA: () => <Watched name="A" />,
  watchedB: () => <Watched name="B" />,
  watchedC: () => <Watched name="C" />,
};
/**
 * Returning null for a name outside the table is what leads pushNamed to resolve with undefined
 * without touching the stack.
 */
const generate: RouteFactory = (settings) => {
  const page = pages[settings.name ?? ''];
  return page ? new PageRoute({ builder: page, settings }) : null;
};

/**
 * With transitionMs 0 a popped or removed layer is dropped within the same call, so tests can look
 * at the document straight after act. The render has to come first: the Navigator attaches its
 * state to the key while rendering, and rootNavigator throws before that.
 */
function mount(initialRoute = '/') {
  render(<Navigator navigatorKey={navigatorKey} onGenerateRoute={generate} initialRoute={initialRoute} observers={[observer]} transitionMs={0} />);
  return rootNavigator();
}

// The log is cleared in place because the Watched callbacks hold on to this same array. Real
// timers come back here so that a failing fake-timer test does not stall the ones after it.
afterEach(() => {
  events.length = 0;
  vi.useRealTimers();
});

describe('Navigator', () => {
  it('pushNamed resolves with the value pop passes, and its screen reads its settings', async () => {
    const nav = mount();
    let result: Promise<string | undefined>;
    act(() => {
      result = nav.pushNamed<string>('second', { id: 7 });
    });
    expect(screen.getByText('args:{"id":7}')).toBeTruthy();
    act(() => nav.pop('done'));
    await expect(result!).resolves.toBe('done');
    expect(screen.queryByText(/second:/)).toBeNull();
  });

  it('keeps a covered page mounted with its state, hidden and inert, and restores it on pop', () => {
    const nav = mount();
    fireEvent.click(screen.getByRole('button', { name: 'home:0' }));
    fireEvent.click(screen.getByRole('button', { name: 'home:1' }));
    act(() => void nav.pushNamed('second'));
    // still in the document, but neither visible nor reachable
    const covered = screen.getByText('home:2', { selector: 'button' });
    // Role queries skip elements hidden from assistive technology while text queries do not, which
    // is why the button is found above by text and yet is missing here.
    expect(screen.queryByRole('button', { name: 'home:2' })).toBeNull();
    expect(covered.closest('[inert]')).not.toBeNull();
    act(() => nav.pop());
    // Compares DOM node identity, not just the label: the very button that was covered must be
    // back, not a new one with an equal count.
    expect(screen.getByRole('button', { name: 'home:2' })).toBe(covered);
    expect(covered.closest('[inert]')).toBeNull();
  });

  it('popUntil the first route closes a dialog and the pages over it, resolving them with undefined', async () => {
    const nav = mount();
    let page!: Promise<unknown>;
    let dialog!: Promise<unknown>;
    act(() => {
      page = nav.pushNamed('second');
      dialog = showDialog({ builder: () => <p>a dialog</p> });
    });
    expect(screen.getByRole('dialog').textContent).toBe('a dialog');
    // the page under a dialog stays visible, but takes no input
    expect(screen.getByText('second:0').closest('[inert]')).not.toBeNull();
    expect(screen.getByText('second:0').closest('[aria-hidden]')).toBeNull();
    // Pops from the top down: the dialog goes first, then the second page, each completed with
    // undefined, until the home route satisfies the predicate.
    act(() => nav.popUntil(ModalRoute.isFirst));
    await expect(dialog).resolves.toBeUndefined();
    await expect(page).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(nav.routes.length).toBe(1);
    expect(screen.getByRole('button', { name: 'home:0' })).toBeTruthy();
  });

  it('removeRoute takes out a route that is not on top and leaves the rest as they are', async () => {
    const nav = mount();
    let second!: Promise<unknown>;
    act(() => {
      second = nav.pushNamed('second');
      void nav.pushNamed('third');
    });
    // Raises the counter to 1 so that the later check can tell an untouched third page from one
    // remounted when the layer below it went away.
    fireEvent.click(screen.getByRole('button', { name: 'third:0' }));
    // Routes are listed bottom first: index 0 is home, 1 is second, 2 is third.
    const middle = nav.routes[1];
    act(() => nav.removeRoute(middle));
    await expect(second).resolves.toBeUndefined();
    expect(screen.queryByText(/second:/)).toBeNull();
    expect(screen.getByRole('button', { name: 'third:1' })).toBeTruthy();
    act(() => nav.pop());
    expect(screen.getByRole('button', { name: 'home:0' })).toBeTruthy();
  });

  it('never pops the first route; maybePop and canPop say so', async () => {
    const nav = mount();
    expect(nav.canPop()).toBe(false);
    act(() => nav.pop('x'));
    expect(nav.routes.length).toBe(1);
    await expect(nav.maybePop()).resolves.toBe(false);
    // No route satisfies this predicate, so it is the length check in popUntil that ends the loop
    // with the first route still there.
    act(() => nav.popUntil(() => false));
    expect(nav.routes.length).toBe(1);
  });

  it('pushReplacementNamed completes the replaced route with the given result', async () => {
    const nav = mount();
    let second!: Promise<unknown>;
    act(() => {
      second = nav.pushNamed('second');
    });
    let third!: Promise<unknown>;
    act(() => {
      // The second argument is the new route's arguments and the third is the result for the old
      // one, hence the undefined in between.
      third = nav.pushReplacementNamed('third', undefined, 'replaced');
    });
    await expect(second).resolves.toBe('replaced');
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/', 'third']);
    act(() => nav.pop(3));
    await expect(third).resolves.toBe(3);
  });

  it('pushNamedAndRemoveUntil removes the routes below down to the one the predicate keeps', () => {
    const nav = mount();
    act(() => {
      void nav.pushNamed('second');
      void nav.pushNamed('third');
    });
    // The walk down starts below the newly pushed route: third and the old second fail the
    // predicate and go, "/" matches and stops it. The "second" left in the list is therefore the
    // new one.
    act(() => void nav.pushNamedAndRemoveUntil('second', ModalRoute.withName('/')));
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/', 'second']);
    // Unlike popUntil, this may remove the first route too, since the new route is already on the
    // stack and keeps it from becoming empty.
    act(() => void nav.pushNamedAndRemoveUntil('third', () => false));
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['third']);
  });

  it('an unknown name opens nothing and resolves with undefined', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const nav = mount();
    await expect(nav.pushNamed('nowhere')).resolves.toBeUndefined();
    expect(nav.routes.length).toBe(1);
    warn.mockRestore();
  });

  it('maybePop respects a guard of the top route', async () => {
    const guard = vi.fn(() => false);
    const nav = mount();
    const route = new PageRoute({ builder: () => <p>guarded</p> });
    route.addWillPopCallback(guard);
    act(() => void nav.push(route));
    let popped: boolean | undefined;
    // maybePop awaits the guard before it pops, so act has to be async for the pop and its redraw
    // to be finished before the checks.
    await act(async () => {
      popped = await nav.maybePop();
    });
    expect(popped).toBe(false);
    expect(route.isCurrent).toBe(true);
    guard.mockReturnValue(true);
    await act(async () => {
      popped = await nav.maybePop();
    });
    expect(popped).toBe(true);
    expect(route.isActive).toBe(false);
  });

  it('a page popped with its transition leaves after it and uncovers the page below at once', () => {
    vi.useFakeTimers();
    // No transitionMs is passed, so the default of 250 applies. Fake timers are already on,
    // because the push below sets its timeout as soon as it runs.
    render(<Navigator onGenerateRoute={generate} navigatorKey={navigatorKey} />);
    const nav = rootNavigator();
    act(() => void nav.pushNamed('second'));
    // the covered page stays visible while the new one slides in
    expect(screen.getByText('home:0').closest('[aria-hidden]')).toBeNull();
    // At 250 ms the entering page settles to idle, and an idle page is what makes the layers below
    // it hidden.
    act(() => void vi.advanceTimersByTime(250));
    expect(screen.getByText('home:0').closest('[aria-hidden]')).not.toBeNull();
    // Popping turns the page from idle to leaving, so it stops hiding home in the same step,
    // though its own layer stays drawn and inert until the timer drops it.
    act(() => nav.pop());
    expect(screen.getByText('home:0').closest('[aria-hidden]')).toBeNull();
    expect(screen.getByText('second:0').closest('[inert]')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(250));
    expect(screen.queryByText('second:0')).toBeNull();
  });
});

describe('popup routes', () => {
  const tapBarrier = () => fireEvent.click(document.querySelector('.nav-barrier')!);

  it('a barrier tap pops a dismissible dialog with undefined and leaves a non-dismissible one', async () => {
    const nav = mount();
    let closable!: Promise<unknown>;
    act(() => {
      closable = showDialog({ builder: () => <p>closable</p> });
    });
    act(() => tapBarrier());
    await expect(closable).resolves.toBeUndefined();
    act(() => void showModalBottomSheet({ builder: () => <p>sticky</p>, barrierDismissible: false }));
    act(() => tapBarrier());
    expect(screen.getByRole('dialog').textContent).toBe('sticky');
    expect(nav.routes.length).toBe(2);
  });

  it.each([
    [undefined, 'rgba(0, 0, 0, 0.55)'],
    ['black', 'rgba(0, 0, 0, 0.55)'],
    ['white', 'rgba(255, 255, 255, 0.55)'],
    ['transparent', 'transparent'],
  ])('a barrier of colour %s is drawn %s', (barrierColor, drawn) => {
    mount();
    act(() => void showDialog({ builder: () => <p>shaded</p>, barrierColor }));
    expect(document.querySelector<HTMLElement>('.nav-barrier')!.style.background).toBe(drawn);
  });

  it('the barrier fades in with its dialog and out with it', async () => {
    vi.useFakeTimers();
    render(<Navigator onGenerateRoute={generate} navigatorKey={navigatorKey} />);
    const nav = rootNavigator();
    act(() => void showDialog({ builder: () => <p>fading</p> }));
    expect(document.querySelector('.nav-entering > .nav-barrier')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(250));
    await act(async () => tapBarrier());
    const barrier = document.querySelector('.nav-barrier')!;
    expect(barrier.classList.contains('nav-barrier-leaving')).toBe(true);
    // The route has left the stack already while its layer is still drawn: the route list and the
    // drawn layers are kept apart for the length of the transition.
    expect(nav.routes.length).toBe(1);
    act(() => void vi.advanceTimersByTime(250));
    expect(document.querySelector('.nav-barrier')).toBeNull();
  });

  it('an action sheet resolves with the chosen key, or undefined when cancelled', async () => {
    mount();
    let chosen!: Promise<string | undefined>;
    act(() => {
      chosen = showActionSheet({ actions: [{ key: 'camera', text: '拍照' }, { key: 'album', text: '相册' }], cancelText: '取消' });
    });
    fireEvent.click(screen.getByRole('button', { name: '相册' }));
    await expect(chosen).resolves.toBe('album');
    act(() => {
      chosen = showActionSheet({ actions: [{ key: 'camera', text: '拍照' }], cancelText: '取消' });
    });
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await expect(chosen).resolves.toBeUndefined();
  });
});

describe('RouteObserver', () => {
  it('tells page routes when pages cover and uncover them; dialogs do not count', () => {
    const nav = mount('watchedA');
    // The navigator installs its initial route without calling didPush on its observers, so this
    // event comes from the screen's own subscription.
    expect(events).toEqual(['A.didPush']);
    events.length = 0;

    act(() => void showDialog({ navigator: nav, builder: () => <p>over A</p> }));
    act(() => nav.pop());
    expect(events).toEqual([]);

    act(() => void nav.pushNamed('watchedB'));
    expect(events).toEqual(['A.didPushNext', 'B.didPush']);
    events.length = 0;

    // a page pushed over a dialog still covers the page under the dialog
    act(() => void showDialog({ navigator: nav, builder: () => <p>over B</p> }));
    // The stack is now A, B, dialog and a second A. Both A screens log under the same name, so the
    // "A.didPush" below belongs to the new one.
    act(() => void nav.pushNamed('watchedA'));
    expect(events).toEqual(['B.didPushNext', 'A.didPush']);
    events.length = 0;

    // Two routes are popped here, the upper A and the dialog, yet B is told just once that it is
    // uncovered.
    act(() => nav.popUntil((r: Route<unknown>) => r.settings.name === 'watchedB'));
    expect(events).toEqual(['A.didPop', 'B.didPopNext']);
    events.length = 0;

    // With A and B left, index 1 is the top route, so removal takes the same path as a pop but
    // reports didRemove; the log shows that the screens hear the same events either way.
    act(() => nav.removeRoute(nav.routes[1]));
    expect(events).toEqual(['B.didPop', 'A.didPopNext']);
    events.length = 0;

    // a page removed from under another page uncovers nothing
    act(() => {
      void nav.pushNamed('watchedB');
      void nav.pushNamed('watchedC');
    });
    events.length = 0;
    // Here index 1 is B, lying between A and C. C still covers A, so A must not hear didPopNext.
    act(() => nav.removeRoute(nav.routes[1]));
    expect(events).toEqual(['B.didPop']);
  });
});

describe('useNavigator', () => {
  it('reaches the navigator the screen is drawn in', async () => {
    let nav!: NavigatorState;
    function Probe() {
      nav = useNavigator();
      return null;
    }
    // No key is given, so the context is the probe's way to this navigator. The factory ignores
    // the settings it receives and builds a route without any, which is why the name below is
    // undefined although "/" was asked for.
    render(<Navigator onGenerateRoute={(s) => (s.name === '/' ? new PageRoute({ builder: () => <Probe /> }) : null)} transitionMs={0} />);
    expect(nav).toBeInstanceOf(NavigatorState);
    expect(nav.routes[0].settings.name).toBeUndefined();
  });
});
