/*
 * Drives a navigator through pushes of screens whose code has not arrived, with a fetch that the
 * test settles by hand. The route stack and the drawn layers are checked separately, because a
 * route joins the stack at once while its layer waits for the code. The cases cover a plain push,
 * a replacement, a pop during the wait, and a failed fetch with a retry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { lazyComponent } from './lazy_component';
import { Navigator } from './navigator';
import { navigatorKey, rootNavigator } from './navigator_key';
import type { RouteFactory } from './navigator_state';
import { PageRoute } from './routes';

/** A screen whose code arrives when the test says so (or fails to). */
function deferredScreen(name: string) {
  // Both are assigned when the fetch runs, so the screen must have been asked for before either is
  // used. A retry overwrites them with the new promise's functions.
  let arrive!: () => void;
  let fail!: (e: Error) => void;
  const fetch = vi.fn(
    () =>
      new Promise<(p: { label: string }) => React.JSX.Element>((resolve, reject) => {
        arrive = () => resolve(({ label }) => <p data-testid={name}>{label}</p>);
        fail = reject;
      }),
  );
  const component = lazyComponent(name, fetch);
  // The wrappers read the variables when called, so they settle the latest fetch. The async act
  // lets the resulting renders finish first.
  return { component, fetch, arrive: () => act(async () => arrive()), fail: (e: Error) => act(async () => fail(e)) };
}

/**
 * Reads the drawn layers from the document in order, with their classes, since nav.routes also
 * holds routes that are not drawn yet.
 */
const layers = () => [...document.querySelectorAll('.nav-layer')].map((l) => ({ route: l.getAttribute('data-route'), cls: l.className }));

function mount(generate: RouteFactory, transitionMs: number) {
  render(<Navigator navigatorKey={navigatorKey} onGenerateRoute={generate} initialRoute="/" transitionMs={transitionMs} />);
  return rootNavigator();
}

afterEach(() => vi.useRealTimers());

describe('pushing a screen whose code is still on its way', () => {
  it('keeps the page below in view, then slides the screen in as usual; the route is on the stack at once', async () => {
    // Fake timers go in before the mount so that the 250 ms transition ends only when the test
    // advances the clock.
    vi.useFakeTimers();
    const lazy = deferredScreen('later');
    const nav = mount((s) => new PageRoute({ settings: s, builder: () => (s.name === '/' ? <p>home</p> : <lazy.component label="hi" />) }), 250);
    act(() => void nav.pushNamed('later'));
    // The stack has both routes already, although only the home layer is drawn.
    expect(nav.routes).toHaveLength(2);
    // no empty page over the shell while the code comes
    expect(layers().map((l) => l.route)).toEqual(['/']);
    expect(screen.getByText('home')).toBeTruthy();
    await lazy.arrive();
    expect(layers()).toEqual([
      { route: '/', cls: 'nav-layer nav-page' },
      { route: 'later', cls: 'nav-layer nav-page nav-entering' },
    ]);
    expect(screen.getByTestId('later').textContent).toBe('hi');
    // Exactly the transition time given to the navigator; the entering class is gone afterwards.
    act(() => void vi.advanceTimersByTime(250));
    expect(layers()[1].cls).toBe('nav-layer nav-page');
    // a second push of the same screen needs no wait
    act(() => void nav.pushNamed('later'));
    expect(layers().map((l) => l.route)).toEqual(['/', 'later', 'later']);
    // The component keeps its loaded code, so the second push draws in the same act without
    // another fetch.
    expect(lazy.fetch).toHaveBeenCalledTimes(1);
  });

  it('a replacement keeps the old page drawn until the new one has come; a route popped while waiting never draws', async () => {
    const lazy = deferredScreen('later');
    // The record is looked up as each route is generated, so a page can be added after the mount,
    // as is done with other below.
    const pages: Record<string, () => React.JSX.Element> = {
      '/': () => <p>home</p>,
      login: () => <p>login</p>,
      later: () => <lazy.component label="tabs" />,
    };
    // With no transition time, the old page can be checked as gone right after the code arrives.
    const nav = mount((s) => new PageRoute({ settings: s, builder: pages[s.name!] }), 0);
    act(() => void nav.pushNamed('login'));
    act(() => void nav.pushReplacementNamed('later'));
    // login has left the stack but stays on screen until its replacement can be drawn.
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/', 'later']);
    expect(screen.getByText('login')).toBeTruthy();
    await lazy.arrive();
    expect(screen.queryByText('login')).toBeNull();
    expect(screen.getByTestId('later')).toBeTruthy();

    const other = deferredScreen('other');
    pages.other = () => <other.component label="x" />;
    act(() => void nav.pushNamed('other'));
    // The pop comes before the code, so the late arrival has no route left to draw into.
    act(() => nav.pop());
    await other.arrive();
    expect(screen.queryByTestId('other')).toBeNull();
    expect(nav.routes).toHaveLength(2);
  });

  it('code that cannot be fetched says so with a retry that fetches again', async () => {
    // The failed load is expected to log errors; the mock keeps them out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const lazy = deferredScreen('later');
    const nav = mount((s) => new PageRoute({ settings: s, builder: () => (s.name === '/' ? <p>home</p> : <lazy.component label="again" />) }), 0);
    act(() => void nav.pushNamed('later'));
    await lazy.fail(new Error('offline'));
    // The expected text says that the page failed to load, and the button's name means retry.
    expect(screen.getByTestId('load-failed').textContent).toContain('页面加载失败');
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '重试' })));
    expect(lazy.fetch).toHaveBeenCalledTimes(2);
    // Settles the second fetch, because the retry has replaced the stored resolver.
    await lazy.arrive();
    expect((await screen.findByTestId('later')).textContent).toBe('again');
    vi.restoreAllMocks();
  });
});
