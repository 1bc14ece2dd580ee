/*
 * Checks when a network picture appears, when it counts as loaded and when its cache handle is
 * given back. NetworkImage is rendered against a fresh in-memory service, whose hold flag keeps
 * load answers back until settle, so the first frame can be read before the cache has spoken. The
 * sets inMemory, direct and complete choose what that frame may draw. The browser's part is played
 * by fired events, mocked image getters and a captured idle callback, and Profiler commits are
 * counted where a redraw matters.
 */
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { directNetworkImages, setNetworkImages } from '../../platform/network_image/index';
import { MemoryNetworkImages } from '../../platform/network_image/memory';
import { NetworkImage } from './network_image';

const A = 'http://127.0.0.1/media/a.png';
const B = 'http://127.0.0.1/media/b.png';
let images: MemoryNetworkImages;

// NetworkImage gets the service through getNetworkImages during its first render, so the fake must
// be installed before that.
beforeEach(() => {
  images = new MemoryNetworkImages();
  setNetworkImages(images);
});
afterEach(() => {
  setNetworkImages(directNetworkImages);
  vi.restoreAllMocks();
});

/**
 * Both look the element up at each call: the img is keyed by its source, so a new source replaces
 * the node and a kept reference goes stale.
 */
const box = () => screen.getByTestId('network-image');
const img = () => box().querySelector('img');

describe('NetworkImage', () => {
  it('shows the placeholder while loading, then the cached picture, fitted and rounded', async () => {
    // A is in neither inMemory nor direct, so firstFrameSource gives null and there is no img
    // until settle delivers the answer.
    images.hold = true;
    const onLoad = vi.fn();
    render(<NetworkImage url={A} width={44} height={44} circle fit="contain" placeholder={<span>等待</span>} onLoad={onLoad} />);
    expect(box().dataset.state).toBe('loading');
    expect(screen.getByText('等待')).toBeTruthy();
    await act(async () => images.settle());
    expect(img()!.getAttribute('src')).toBe(`memory:${A}`);
    expect(img()!.style.objectFit).toBe('contain');
    fireEvent.load(img()!);
    expect(box().dataset.state).toBe('loaded');
    expect(screen.queryByText('等待')).toBeNull();
    expect([box().style.width, box().style.borderRadius]).toEqual(['44px', '50%']);
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('a picture the cache would take from the network loads in the first frame, and keeps its state when the cache answers', async () => {
    images.hold = true;
    // With failing set, the cache answers with the plain URL. That is the source already drawn
    // from direct, so take keeps the entry and its phase.
    images.failing.add(A);
    images.direct.add(A);
    render(<NetworkImage url={A} width={10} height={10} />);
    // no wait for the cache's answer
    expect([img()!.getAttribute('src'), box().dataset.state]).toEqual([A, 'loading']);
    const drawn = img();
    fireEvent.load(drawn!);
    expect(box().dataset.state).toBe('loaded');
    await act(async () => images.settle());
    expect([img(), box().dataset.state]).toEqual([drawn, 'loaded']);
  });

  it('a picture the memory cache holds is drawn in the first frame, and the wait shows as the box itself', async () => {
    images.hold = true;
    images.inMemory.add(A);
    let commits = 0;
    render(
      <Profiler id="picture" onRender={() => void commits++}>
        <NetworkImage url={A} width={10} height={10} />
      </Profiler>,
    );
    // no placeholder element of its own: the box is the grey
    expect([img()!.getAttribute('src'), box().dataset.state, box().children.length]).toEqual([`memory:${A}`, 'loading', 1]);
    expect(box().className).toMatch(/placeholder/);
    const drawn = img();
    await act(async () => images.settle());
    // the cache's answer names the picture already drawn: nothing is drawn again
    expect(commits).toBe(1);
    fireEvent.load(img()!);
    expect([img(), box().dataset.state, box().className]).toEqual([drawn, 'loaded', expect.not.stringMatching(/placeholder/)]);
  });

  it.each([
    { held: 'complete with its size', complete: true, naturalWidth: 120, state: 'loaded' },
    { held: 'complete but broken', complete: true, naturalWidth: 0, state: 'loading' },
    { held: 'still coming', complete: false, naturalWidth: 0, state: 'loading' },
  ])('a picture the browser holds $held is drawn in that state in its first frame', ({ complete, naturalWidth, state }) => {
    const proto = HTMLImageElement.prototype;
    // The layout effect reads both getters on mount. A broken picture also reports complete, so
    // complete with a width of 0 must stay loading, while a width of 120 counts as loaded.
    const spies = [vi.spyOn(proto, 'complete', 'get').mockReturnValue(complete), vi.spyOn(proto, 'naturalWidth', 'get').mockReturnValue(naturalWidth)];
    try {
      images.hold = true;
      images.direct.add(A);
      const onLoad = vi.fn();
      render(<NetworkImage url={A} width={10} height={10} onLoad={onLoad} />);
      expect([box().dataset.state, img()!.className.includes('visible')]).toEqual([state, state === 'loaded']);
      // its load event, when it comes, counts once
      fireEvent.load(img()!);
      // In the loaded row the mount has already put the img in loadedImages and the event returns
      // early; in the other rows the event is the first to note it. Both ways onLoad ends at 1.
      expect([box().dataset.state, onLoad.mock.calls.length]).toEqual(['loaded', 1]);
    } finally {
      for (const s of spies) s.mockRestore();
    }
  });

  it.each([
    { img: 'is complete', complete: true, first: 'loaded' },
    { img: 'is not complete after all', complete: false, first: 'loading' },
  ])('a picture fetched ahead and all in is drawn loaded in its first render; where its <img> $img it is painted $first', async ({ complete, first }) => {
    let arrived = complete;
    const proto = HTMLImageElement.prototype;
    const spies = [vi.spyOn(proto, 'complete', 'get').mockImplementation(() => arrived), vi.spyOn(proto, 'naturalWidth', 'get').mockImplementation(() => (arrived ? 120 : 0))];
    try {
      images.hold = true;
      images.direct.add(A);
      images.complete.add(A);
      const onLoad = vi.fn();
      let drawn = 0;
      const { rerender } = render(
        <Profiler id="picture" onRender={() => void drawn++}>
          <NetworkImage url={A} width={10} height={10} onLoad={onLoad} />
        </Profiler>,
      );
      // completeNow makes the first render loaded. When the img then reports complete as false,
      // the layout effect sets loading before paint, which is the state the second row reads.
      expect([box().dataset.state, img()!.className.includes('visible')]).toEqual([first, first === 'loaded']);
      // drawn once where its <img> is complete, not once more when that is found
      if (complete) expect(drawn).toBe(1);
      arrived = true;
      // In the second row the frame watcher finds the picture. It passes drawnLoaded as false,
      // because the state captured at mount still says loaded and would skip the change.
      await waitFor(() => expect(box().dataset.state).toBe('loaded'));
      // its load event, when it comes, counts once and draws nothing again
      const before = drawn;
      fireEvent.load(img()!);
      expect([onLoad.mock.calls.length, drawn - before]).toEqual([1, 0]);
      // another picture all in, in the same view, stays loaded once the cache answers it with its URL
      images.direct.add(B);
      images.complete.add(B);
      // B's answer is therefore its own URL. By then the mount has moved the state from A to B as
      // loaded, so take keeps the phase; a state still on A would be replaced by one at loading.
      images.failing.add(B);
      rerender(
        <Profiler id="picture" onRender={() => void drawn++}>
          <NetworkImage url={B} width={10} height={10} onLoad={onLoad} />
        </Profiler>,
      );
      await act(async () => images.settle());
      expect([img()!.getAttribute('src'), box().dataset.state]).toEqual([B, 'loaded']);
    } finally {
      for (const s of spies) s.mockRestore();
    }
  });

  it('a picture whose bytes come in after its first frame is drawn loaded in a frame after, without waiting for its load event', async () => {
    let arrived = false;
    const proto = HTMLImageElement.prototype;
    const spies = [vi.spyOn(proto, 'complete', 'get').mockImplementation(() => arrived), vi.spyOn(proto, 'naturalWidth', 'get').mockImplementation(() => (arrived ? 120 : 0))];
    try {
      images.hold = true;
      images.direct.add(A);
      const onLoad = vi.fn();
      render(<NetworkImage url={A} width={10} height={10} onLoad={onLoad} />);
      // One frame passes with nothing in, so the watcher has looked once and asked for another
      // frame.
      await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
      expect(box().dataset.state).toBe('loading');
      arrived = true;
      await waitFor(() => expect(box().dataset.state).toBe('loaded'));
      fireEvent.load(img()!);
      expect(onLoad).toHaveBeenCalledTimes(1);
    } finally {
      for (const s of spies) s.mockRestore();
    }
  });

  it('a picture of a list row shows from its first frame and notes its load only when the main thread is idle', async () => {
    const idle: ((d: IdleDeadline) => void)[] = [];
    // Idle callbacks are collected instead of run, so the test decides when the main thread is
    // idle.
    vi.stubGlobal('requestIdleCallback', (cb: (d: IdleDeadline) => void) => idle.push(cb));
    const proto = HTMLImageElement.prototype;
    // a picture the browser holds in full, which a box outside a list notes as loaded in its first frame
    const spies = [vi.spyOn(proto, 'complete', 'get').mockReturnValue(true), vi.spyOn(proto, 'naturalWidth', 'get').mockReturnValue(120)];
    try {
      images.hold = true;
      images.inMemory.add(A);
      const onLoad = vi.fn();
      let commits = 0;
      render(
        <Profiler id="row" onRender={() => void commits++}>
          <NetworkImage url={A} width={10} height={10} inListRow onLoad={onLoad} />
        </Profiler>,
      );
      // inListRow gives the visible class whatever the phase, and the layout effect returns before
      // it looks at complete. That leaves one commit and the state at loading.
      expect([img()!.className, box().dataset.state, commits]).toEqual([expect.stringMatching(/visible/), 'loading', 1]);
      fireEvent.load(img()!);
      expect([box().dataset.state, onLoad.mock.calls.length]).toEqual(['loading', 0]);
      // splice empties the list before running it, so a callback asked for meanwhile would wait
      // for another round. The 10 ms left is above the 1 ms below which noteLoads stops.
      act(() => idle.splice(0).forEach((run) => run({ didTimeout: false, timeRemaining: () => 10 })));
      expect([box().dataset.state, box().className, onLoad.mock.calls.length]).toEqual(['loaded', expect.not.stringMatching(/placeholder/), 1]);
    } finally {
      spies.forEach((s) => s.mockRestore());
      vi.unstubAllGlobals();
    }
  });

  it('cached bytes that fail to decode get one try from the network, then the error state', async () => {
    const onError = vi.fn();
    render(<NetworkImage url={A} width={50} height={50} error={<span>坏了</span>} onError={onError} />);
    // Lets the load answer arrive, so the img that fails next is the cached one.
    await act(async () => {});
    fireEvent.error(img()!);
    expect(img()!.getAttribute('src')).toBe(A);
    // This is a new img, since the changed src changed its key. Its entry has cached false, so
    // this error is final and onError runs; the first one was not reported.
    fireEvent.error(img()!);
    expect(box().dataset.state).toBe('error');
    expect(screen.getByText('坏了')).toBeTruthy();
    expect(onError).toHaveBeenCalledTimes(1);
  });

  // All three are falsy, so the effect returns before load and the phase is error from the first
  // render.
  it.each([null, undefined, ''])('with url %j shows the error state and loads nothing', (url) => {
    render(<NetworkImage url={url} width={10} height={10} />);
    expect(box().dataset.state).toBe('error');
    expect(images.loads).toEqual([]);
  });

  it('gives each <img> its address once: not again as it is committed, nor as the view draws again', async () => {
    // every setting of an <img>'s address, through the property or the attribute
    const sets: string[] = [];
    // Taken before the spy goes in, so the mock can hand the value on to the real setter.
    const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
    vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLImageElement, v: string) {
      sets.push(v);
      src.set!.call(this, v);
    });
    const setAttribute = Element.prototype.setAttribute;
    vi.spyOn(Element.prototype, 'setAttribute').mockImplementation(function (this: Element, name: string, value: string) {
      if (this instanceof HTMLImageElement && name === 'src') sets.push(value);
      setAttribute.call(this, name, value);
    });
    images.hold = true;
    images.direct.add(A);
    images.direct.add(B);
    const { rerender } = render(<NetworkImage url={A} width={10} height={10} />);
    // attach is a new function at each render, so React detaches the ref and attaches it to the
    // same img again. That second attach must not set the address.
    rerender(<NetworkImage url={A} width={12} height={10} />);
    expect(sets).toEqual([A]);
    rerender(<NetworkImage url={B} width={12} height={10} />);
    expect([sets, img()!.getAttribute('src')]).toEqual([[A, B], B]);
  });

  it('releases the picture when unmounted or when the URL changes', async () => {
    const { rerender, unmount } = render(<NetworkImage url={A} width={10} height={10} />);
    await act(async () => {});
    rerender(<NetworkImage url={`${A}?v=2`} width={10} height={10} />);
    await act(async () => {});
    expect(img()!.getAttribute('src')).toBe(`memory:${A}?v=2`);
    unmount();
    // The URL change runs the effect's cleanup for the first handle and the unmount runs it for
    // the second, so each is given back once, in that order.
    expect(images.released).toEqual([A, `${A}?v=2`]);
  });
});
