/*
 * Runs the photo viewer as a route pushed over a plain page inside a working `Navigator`, and
 * judges it by what reaches the DOM. Before each test a new in-memory image source is installed,
 * so a picture that went through the cache is recognisable by its `memory:` address, and
 * `images.loads` tells which addresses were asked for. `open` mounts and pushes, while
 * `indexText`, `sources` and `pagesMoved` read back the text, the picture addresses and the slide
 * position. Pictures and slides settle asynchronously, so those checks sit inside `waitFor`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ImageData } from '../../model/image_data';
import type { LocalFile } from '../../platform/files/local_file';
import { setNetworkImages } from '../../platform/network_image';
import { MemoryNetworkImages } from '../../platform/network_image/memory';
import { Navigator } from '../../toolkit/navigator';
import { navigatorKey, rootNavigator } from '../../toolkit/navigator_key';
import { PageRoute } from '../../toolkit/routes';
import { BrowsePhotoController, PhotoType, type BrowsePhotoControllerProps } from './browse_photo_controller';

let images: MemoryNetworkImages;

// A new instance per test keeps `loads` from carrying addresses over, and it must be installed
// before `open`, because each picture looks the source up when it mounts.
beforeEach(() => {
  images = new MemoryNetworkImages();
  setNetworkImages(images);
});

const five = [1, 2, 3, 4, 5].map((n) => `http://127.0.0.1/media/photo_${n}.jpg`);
const localFile = (name: string): LocalFile => ({ blob: new Blob(['x']), url: `blob:local/${name}`, name });

/** The viewer pushed over a page, as the route opens it. */
function open(props: BrowsePhotoControllerProps) {
  render(
    <Navigator
      navigatorKey={navigatorKey}
      transitionMs={0}
      initialRoute="/"
      onGenerateRoute={(s) => new PageRoute({ settings: s, builder: () => <div>post</div> })}
    />,
  );
  // The promise from `push` settles once the viewer is popped, so it is left unawaited and only
  // flips this flag.
  let closed = false;
  act(() => {
    void rootNavigator()
      .push(new PageRoute({ builder: () => <BrowsePhotoController {...props} /> }))
      .then(() => (closed = true));
  });
  // A function rather than the bare value: destructuring a boolean here would freeze it at false.
  return { isClosed: () => closed };
}

const indexText = () => screen.getByTestId('browse-photo-index').textContent;
/**
 * The attribute is read as written and is null while a picture has no source yet, which makes
 * `waitFor` try again.
 */
const sources = () => screen.getAllByTestId('browse-photo').map((img) => img.getAttribute('src'));
/** how many slide widths the slides are moved left */
const pagesMoved = () => {
  // Moving left gives a negative offset, so the sign is turned round: with a 1024 wide window,
  // `translate3d(-2048px` yields 2048 / 1024 = 2 pages. No match counts as 0.
  const t = (document.querySelector('.adm-image-viewer-slides-inner') as HTMLElement).style.transform;
  return -Number(/translate3d\((-?[\d.]+)px/.exec(t)?.[1] ?? 0) / window.innerWidth;
};

// a finger drag across the slides, as the viewer reads touches
function swipe(dx: number) {
  const el = document.querySelector('.adm-image-viewer-slides')!;
  const touch = (x: number) => [{ identifier: 1, target: el, clientX: x, clientY: 300 }];
  const at = (x: number) => ({ touches: touch(x), targetTouches: touch(x), changedTouches: touch(x) });
  // With `dx` -400 the ten moves go 260, 220 and so on down to -100. The lift then has no active
  // touches and names the last position only in `changedTouches`.
  fireEvent.touchStart(el, at(300));
  for (let i = 1; i <= 10; i++) fireEvent.touchMove(el, at(300 + (dx * i) / 10));
  fireEvent.touchEnd(el, { touches: [], targetTouches: [], changedTouches: touch(300 + dx) });
}

describe('BrowsePhotoController', () => {
  it('opened at index 2 over five addresses shows the third picture and 3/5, each through the image cache', async () => {
    open({ currentIndex: 2, photoUrlList: five });
    expect(indexText()).toBe('3/5');
    // One digit of precision lets the position be off by less than 0.05 of a slide.
    expect(pagesMoved()).toBeCloseTo(2, 1);
    // All five pages are compared, not only the visible one. The `memory:` prefix also rules out
    // the fallback, which would show the bare address.
    await waitFor(() => expect(sources()).toEqual(five.map((u) => `memory:${u}`)));
  });

  it('with imageDataList each item says where it comes from, whatever the type', async () => {
    const file = localFile('picked.jpg');
    // `PhotoType.file` is passed on purpose: if it were applied to these items, the first one
    // would not be loaded through the image source.
    open({ currentIndex: 0, imageDataList: [ImageData.network(five[0]), ImageData.fromFile(file)], type: PhotoType.file });
    expect(indexText()).toBe('1/2');
    await waitFor(() => expect(sources()).toEqual([`memory:${five[0]}`, file.url]));
    expect(images.loads).toEqual([five[0]]);
  });

  it('photoUrlList read as local files shows every entry from its path, without the network', async () => {
    open({ currentIndex: 1, photoUrlList: ['blob:local/a', 'blob:local/b'], type: PhotoType.file });
    await waitFor(() => expect(sources()).toEqual(['blob:local/a', 'blob:local/b']));
    expect(images.loads).toEqual([]);
    expect(indexText()).toBe('2/2');
  });

  it('the index text follows every swipe, 1/n on the first page and n/n on the last', async () => {
    open({ currentIndex: 0, photoUrlList: five.slice(0, 3) });
    expect(indexText()).toBe('1/3');
    // each swipe waits for the slides to come to rest, as a finger would
    const swipeTo = async (dx: number, page: number, shown: string) => {
      swipe(dx);
      // The slides are awaited before the text is read, so both are checked for the same page.
      await waitFor(() => expect(pagesMoved()).toBeCloseTo(page, 1));
      expect(indexText()).toBe(shown);
    };
    await swipeTo(-400, 1, '2/3');
    await swipeTo(-400, 2, '3/3');
    // past the last page it stays there
    await swipeTo(-400, 2, '3/3');
    await swipeTo(400, 1, '2/3');
    await swipeTo(400, 0, '1/3');
  });

  it('the back button pops the viewer; a tap on the photo does nothing', async () => {
    const { isClosed } = open({ currentIndex: 0, photoUrlList: five.slice(0, 1) });
    fireEvent.click(screen.getByTestId('browse-photo'));
    expect(isClosed()).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(isClosed()).toBe(true));
  });

  // The index is clamped to 0 through length - 1: with two pictures 9 becomes 1, shown as 2/2, and
  // -3 becomes 0, shown as 1/2.
  it.each([
    [9, five.slice(0, 2), '2/2'],
    [-3, five.slice(0, 2), '1/2'],
  ])('an index outside the list (%i) opens on its nearest end', (currentIndex, list, shown) => {
    open({ currentIndex, photoUrlList: list });
    expect(indexText()).toBe(shown);
  });

  it('an empty list shows only the back button', () => {
    open({ currentIndex: 0, photoUrlList: [] });
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('browse-photo-index')).toBeNull();
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });
});
