/*
 * Checks how an animation view drives its player, mostly from the calls the player records. A view
 * given src takes a player from the installed factory and runs it from load to dispose, while a
 * view handed a player binds and unbinds it and leaves playback to the owner. The last test
 * follows the player's visible flag as the view leaves the screen, is covered by another route or
 * has its document hidden.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { setAnimationPlayers } from '../../platform/animation/index';
import { MemoryAnimationPlayer, MemoryAnimationPlayers } from '../../platform/animation/memory';
import { Navigator } from '../../toolkit/navigator';
import { navigatorKey, rootNavigator } from '../../toolkit/navigator_key';
import { PageRoute } from '../../toolkit/routes';
import { SvgaView } from './svga_view';

let players: MemoryAnimationPlayers;
beforeEach(() => {
  players = new MemoryAnimationPlayers();
  setAnimationPlayers(players);
});

describe('SvgaView', () => {
  it('loads its asset, fills the slots, plays, reports the end, and goes away with the view', async () => {
    const onFinished = vi.fn();
    const { unmount } = render(
      <SvgaView
        src="assets/floatingScreenSVGA/FS-黄瓜.svga"
        loops={1}
        images={{ head: { url: 'blob:1', clip: 'circle' } }}
        texts={{ img_120: { runs: [{ text: '小明', style: { color: '#FFEB3B', size: 60 } }] } }}
        onFinished={onFinished}
      />,
    );
    // Lets the pending load settle; the slots are filled and play is called after it, as the order
    // below shows.
    await act(async () => {});
    const p = players.created[0];
    expect(p.calls.map((c) => c.op)).toEqual(['setFit', 'load', 'attach', 'setImage', 'setText', 'play']);
    expect(p.calls[2]).toEqual({ op: 'attach', host: screen.getByTestId('svga-view') });
    expect(p.images.get('head')).toEqual({ url: 'blob:1', clip: 'circle' });
    expect(p.loops).toBe(1);
    act(() => p.finish());
    expect(onFinished).toHaveBeenCalledTimes(1);
    unmount();
    // Playback stops and the host is let go before the player is disposed.
    expect(p.calls.map((c) => c.op).slice(-3)).toEqual(['stop', 'attach', 'dispose']);
  });

  it('re-renders with equal props do not restart it; a new asset does', async () => {
    const { rerender } = render(<SvgaView src="assets/welcome_button.svga" texts={{ t: { text: 'a' } }} />);
    await act(async () => {});
    // texts is a new object with equal content, so a comparison by identity would load the asset
    // again.
    rerender(<SvgaView src="assets/welcome_button.svga" texts={{ t: { text: 'a' } }} />);
    await act(async () => {});
    const p = players.created[0];
    expect(p.calls.filter((c) => c.op === 'load')).toHaveLength(1);
    rerender(<SvgaView src="assets/home/home_calling.svga" />);
    await act(async () => {});
    // The first player is reused for the new asset, and without a loops prop its loops value is 0.
    expect(p.loaded).toBe('assets/home/home_calling.svga');
    expect(p.loops).toBe(0);
  });

  it('reports an animation that cannot load', async () => {
    players.missing.add('assets/floatingScreenSVGA/FS-.svga');
    const onError = vi.fn();
    render(<SvgaView src="assets/floatingScreenSVGA/FS-.svga" onError={onError} />);
    await act(async () => {});
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining('FS-.svga') }));
  });

  it('with a player of its owner, only binds it to the view', () => {
    const owned = new MemoryAnimationPlayer();
    const { unmount } = render(<SvgaView player={owned} fit="cover" />);
    unmount();
    // The whole list is compared, so a load, play, stop or dispose sent to a player the view does
    // not own would fail here.
    expect(owned.calls).toEqual([
      { op: 'setFit', fit: 'cover' },
      { op: 'attach', host: expect.any(HTMLDivElement) },
      { op: 'attach', host: null },
    ]);
    expect(players.created).toEqual([]);
  });

  it('is seen only on screen, with its page uncovered and the app in front', async () => {
    let report: (visible: boolean) => void = () => {};
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: (e: { isIntersecting: boolean }[]) => void) {
          // Keeps the observer's callback, so the test can say when the view enters or leaves the
          // screen.
          report = (v) => cb([{ isIntersecting: v }]);
        }
        observe() {}
        disconnect() {}
      },
    );
    const owned = new MemoryAnimationPlayer();
    render(
      <Navigator
        navigatorKey={navigatorKey}
        onGenerateRoute={(st) => new PageRoute({ settings: st, builder: () => (st.name === '/' ? <SvgaView player={owned} /> : <p>over</p>) })}
        initialRoute="/"
        transitionMs={0}
      />,
    );
    // True before the observer has reported anything: the view counts as on screen until told
    // otherwise.
    expect(owned.visible).toBe(true);
    act(() => report(false));
    expect(owned.visible).toBe(false);
    act(() => report(true));
    expect(owned.visible).toBe(true);
    // The void drops what pushNamed returns, so act gets a synchronous callback and the check can
    // follow at once.
    act(() => void rootNavigator().pushNamed('other'));
    expect(owned.visible).toBe(false);
    act(() => rootNavigator().pop());
    expect(owned.visible).toBe(true);
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(owned.visible).toBe(false);
    // The getter is restored before the event is sent, so a handler that reads it no longer finds
    // hidden.
    hidden.mockRestore();
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(owned.visible).toBe(true);
    vi.unstubAllGlobals();
  });
});
