/*
 * Tests the album editor at three levels: the pure functions that work out what Save sends and how
 * a drop reorders the grid, the mounted editor with upload and submission replaced by recorders,
 * and one full run in which the real upload is put back. The cases share the recorders, which are
 * emptied before each one. Most follow one path: open with a profile, change the grid by picking,
 * deleting or dragging, press Save, then check uploads, toasts, submissions and the closing value.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { ImageData } from '../../../model/image_data';
import { UserInfo } from '../../../model/user_info';
import { readModel } from '../../../toolkit/root_models';
import { AuthViewModel } from '../../../view_model/auth_view_model';
import { LoginViewModel } from '../../../view_model/login_view_model';
import { ViewState } from '../../../view_model/base_view_model';
import { albumUpload, moveItem, MineAlbumController } from './mine_album_controller';
import { flush, hitTestAnswers, localFile, openScreen, setUpEditScreens, track } from './edit_test_support';

/**
 * Called at the top level because it registers hooks of its own. They come before the beforeEach
 * below and so run first. The returned object is the same for every case; its arrays are emptied
 * in place.
 */
const t = setUpEditScreens();
const h = t.h;

const keys = (n: number) => Array.from({ length: n }, (_, i) => `album/u1/p${i + 1}.png`);
/**
 * A profile holds its photos twice: as one bracketed text of keys and as a list of thumbnail
 * addresses in the same order. keys(2) gives the text "[album/u1/p1.png, album/u1/p2.png]", and
 * each address contains its key followed by "!thumb".
 */
const profile = (stored: string[]) =>
  UserInfo.fromJson({ digitId: '100001', photos: `[${stored.join(', ')}]`, photoThumbnailUrlList: stored.map((k) => `http://media.test/${k}!thumb`) });

let uploads: { existPhotos: string; files: string[] }[];
let submits: number[];
/**
 * The submission stub reads this at call time, so a case can switch from refusal to success
 * between two saves.
 */
let submitFails: boolean;

beforeEach(() => {
  uploads = [];
  submits = [];
  submitFails = false;
  // The upload is only recorded, with files reduced to their names for easy comparison. The flag
  // is set before setState so that it is already true when the state changes.
  vi.spyOn(AuthViewModel.prototype, 'updateUserAlbum').mockImplementation(async function (this: AuthViewModel, existPhotos, files) {
    uploads.push({ existPhotos, files: files.map((f) => f.name) });
    this.isUpdateAlbumSuccess = true;
    this.setState(ViewState.success);
  });
  vi.spyOn(AuthViewModel.prototype, 'postApplyRequestAsync').mockImplementation(async (mode) => {
    // The mode is recorded before the throw, so refused submissions count too.
    submits.push(mode);
    if (submitFails) throw new Error('refused');
  });
});

async function open(userInfo: UserInfo | undefined, isPostApply = false) {
  const s = await openScreen(t.pushes, () => <MineAlbumController userInfo={userInfo} isPostApply={isPostApply} />);
  // track returns a plain object, so awaiting open() does not wait for the editor to close; a case
  // looks at `done` whenever it needs to.
  return track(s.closed);
}

/**
 * The grid is queried afresh on each call because picks, deletes and drops change it.
 * getAllByTestId throws when there are no cells, so the cases with an empty grid use
 * queryAllByTestId instead.
 */
const cells = () => screen.getAllByTestId('album-cell');
const save = () => fireEvent.click(screen.getByRole('button', { name: '保存' }));

async function pick(file: ReturnType<typeof localFile> | null, from: '拍照' | '从相册选择' = '从相册选择') {
  // A null answer stands for a cancelled pick. The answer is set before the tap, and flush waits
  // on promise turns only, so this helper also works under fake timers.
  h.platform.mediaPicker.answer(file);
  fireEvent.click(screen.getByTestId('album-add'));
  await flush();
  fireEvent.click(within(screen.getByRole('dialog')).getByText(from));
  await flush();
}

/** Drags the photo of cell `from` and lets go over cell `to`. */
function drag(from: number, to: number) {
  const source = cells()[from];
  const target = cells()[to];
  // The drop cell is decided by this stubbed hit test, not by the pointer coordinates, which only
  // have to move far enough to start a drag.
  const undo = hitTestAnswers(target);
  fireEvent.pointerDown(source, { pointerId: 7, pointerType: 'touch', clientX: 20, clientY: 20 });
  fireEvent.pointerMove(source, { pointerId: 7, pointerType: 'touch', clientX: 40, clientY: 30 });
  expect(screen.getByTestId('album-drag-feedback')).toBeTruthy();
  expect(within(cells()[from]).getByTestId('album-drag-gap')).toBeTruthy();
  fireEvent.pointerUp(source, { pointerId: 7, pointerType: 'touch', clientX: 200, clientY: 30 });
  // A browser can send a click after the release, so one is fired here as well; the editor must
  // not take it for a tap that opens the viewer.
  fireEvent.click(source);
  undo();
}

describe('what Save sends', () => {
  const net = (k: string) => ImageData.network(`http://m/${k}!t`);
  const file = (n: string) => ImageData.fromFile(localFile(n));

  // Each row gives the stored photos text, the grid, the expected text of kept keys and the names
  // of the new files. The kept text follows the grid and not the stored order: a, b, c stored and
  // c, a, b shown gives "[c.png, a.png, b.png]". When no key is kept the text is empty, without
  // brackets.
  it.each([
    ['kept keys in grid order, blanks before keys dropped', '[a.png, b.png, c.png]', [net('c.png'), net('a.png'), net('b.png')], '[c.png, a.png, b.png]', []],
    ['new files in grid order beside the kept keys', '[a.png, b.png]', [file('n1'), net('b.png'), file('n2')], '[b.png]', ['n1', 'n2']],
    ['"[]" holds no keys: stored photos are dropped', '[]', [net('a.png'), file('n1')], '', ['n1']],
    ['no photos text at all', undefined, [net('a.png')], '', []],
    ['a stored photo whose address holds no key is not kept', '[a.png]', [net('z.png'), net('a.png')], '[a.png]', []],
    // keys that are parts of one another's addresses: each photo keeps its own key, none twice
    ['overlapping keys: the one that names the whole file', '[1.png, 11.png, u/1.png]', [net('11.png'), net('u/1.png'), net('1.png')], '[11.png, u/1.png, 1.png]', []],
    ['a key that is only a piece of a file name names nothing', '[p1, 1.png]', [net('p1.png'), net('p1!x')], '[p1]', []],
    ['a key met in the host or the style part names nothing', '[m, t]', [net('a.png')], '', []],
    ['a query and an encoded name', '[u1/相册 1.png]', [ImageData.network('http://m/u1/%E7%9B%B8%E5%86%8C%201.png?x-oss=1')], '[u1/相册 1.png]', []],
  ])('%s', (_name, photos, list, existPhotos, files) => {
    const r = albumUpload(photos, list);
    expect(r.existPhotos).toBe(existPhotos);
    expect(r.files.map((f) => f.name)).toEqual(files);
  });

  // The photo is taken out first and then inserted at the target index of the shortened list.
  // Moving 0 to 2 turns A, B, C, D into B, C, D and then into B, C, A, D.
  it.each([
    [0, 2, ['B', 'C', 'A', 'D']],
    [2, 2, ['A', 'B', 'C', 'D']],
    [3, 0, ['D', 'A', 'B', 'C']],
    [1, 3, ['A', 'C', 'D', 'B']],
  ])('dropping photo %i on cell %i', (from, to, expected) => {
    expect(moveItem(['A', 'B', 'C', 'D'], from, to)).toEqual(expected);
  });
});

describe('album editor', () => {
  it('nine stored photos: cover on the first, no add tile; Save unchanged sends nothing', async () => {
    await open(profile(keys(9)));
    expect(cells()).toHaveLength(9);
    // Nine photos fill the album, so the tile for adding another is gone.
    expect(screen.queryByTestId('album-add')).toBeNull();
    expect(screen.getAllByTestId('album-photo').map((p) => p.hasAttribute('data-cover'))).toEqual([true, ...Array(8).fill(false)]);
    expect(within(cells()[0]).getByText('封面')).toBeTruthy();
    save();
    expect(t.toasts).toEqual(['请修改后再提交']);
    expect(uploads).toEqual([]);
  });

  it('fewer than nine photos are refused whatever changed; the add tile comes back after a delete', async () => {
    await open(profile(keys(9)));
    fireEvent.click(within(cells()[4]).getByLabelText('删除'));
    expect(cells()).toHaveLength(8);
    expect(screen.getByTestId('album-add')).toBeTruthy();
    save();
    // The grid did change, yet the toast is the one about nine photos, so a short album is refused
    // even when there is something to save.
    expect(t.toasts).toEqual(['上传9张照片，更多人喜欢哦']);
    expect(uploads).toEqual([]);
    expect(t.pushes).toEqual([]);
  });

  it('a drag reorders the grid and Save uploads the new order without files, then closes 1 s later with true', async () => {
    // Fake timers go in before the editor opens, so that the closing delay started later is under
    // the test's control.
    vi.useFakeTimers();
    const closed = await open(profile(keys(9)));
    drag(0, 2);
    // the release was a drop, not a tap on the photo
    expect(t.pushes).toEqual([]);
    expect(screen.queryByTestId('album-drag-feedback')).toBeNull();
    save();
    const k = keys(9);
    // Dropping the first photo on the third cell gives p2, p3, p1, p4 and so on. The upload is
    // checked straight after the click with no waiting, so Save has to start it synchronously.
    expect(uploads).toEqual([{ existPhotos: `[${[k[1], k[2], k[0], ...k.slice(3)].join(', ')}]`, files: [] }]);
    // a second after the frame that showed the success, not before
    await act(async () => vi.advanceTimersByTime(999));
    expect(closed.done).toBe(false);
    // Together with the 999 ms before, this makes 1149 ms: the full second plus room for the frame
    // from which it is counted.
    await act(async () => vi.advanceTimersByTime(150));
    expect(closed).toEqual({ done: true, value: true });
    expect(submits).toEqual([]);
  });

  it('opened from the Mine tab: the upload is followed by the photos submission (mode 2), then the close', async () => {
    vi.useFakeTimers();
    // Eight stored photos and the one picked next make the nine that Save demands.
    const closed = await open(profile(keys(8)), true);
    await pick(localFile('new.jpg'));
    save();
    expect(uploads).toEqual([{ existPhotos: `[${keys(8).join(', ')}]`, files: ['new.jpg'] }]);
    await act(async () => vi.advanceTimersByTime(100));
    // The submission is already out after 100 ms, while the close still needs its further second.
    expect(submits).toEqual([2]);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(closed).toEqual({ done: true, value: true });
  });

  it('a refused submission leaves the editor open; a second Save uploads and submits again', async () => {
    vi.useFakeTimers();
    submitFails = true;
    const closed = await open(profile(keys(9)), true);
    // Save refuses an unchanged album, so the order is changed first.
    drag(8, 0);
    save();
    // Five seconds is far beyond the one-second closing delay, so a close wrongly started after
    // the refusal would have shown by now.
    await act(async () => vi.advanceTimersByTime(5000));
    expect(submits).toEqual([2]);
    expect(closed.done).toBe(false);
    submitFails = false;
    save();
    await act(async () => vi.advanceTimersByTime(100));
    expect(submits).toEqual([2, 2]);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(closed).toEqual({ done: true, value: true });
  });

  it('opened before the account’s profile is in: its photos come in with it, ahead of a photo picked meanwhile, and Save keeps their keys', async () => {
    // This is the registered root model, so a profile set on it reaches the open editor.
    const account = readModel(LoginViewModel);
    await open(undefined);
    expect(screen.queryAllByTestId('album-cell')).toHaveLength(0);
    await pick(localFile('a.jpg'));
    act(() => account.setUserInfoAsync(profile(keys(8))));
    expect(cells()).toHaveLength(9);
    // Only stored photos are drawn as network images, so this list checks their order and leaves
    // out the picked file.
    expect(screen.getAllByTestId('network-image').map((i) => i.dataset.url)).toEqual(profile(keys(8)).photoThumbnailUrlList);
    // a later read of the profile does not redo the grid
    act(() => account.setUserInfoAsync(profile(keys(9))));
    // A grid rebuilt from the second profile could also have nine cells. The upload below settles
    // it: p9 is not among the keys and a.jpg is still sent.
    expect(cells()).toHaveLength(9);
    save();
    expect(uploads).toEqual([{ existPhotos: `[${keys(8).join(', ')}]`, files: ['a.jpg'] }]);
  });

  it('opened with no profile handed over while the account’s is known: it shows that one', async () => {
    readModel(LoginViewModel).setUserInfoAsync(profile(keys(9)));
    await open(undefined);
    expect(cells()).toHaveLength(9);
    save();
    // Nine photos pass the count, and filling the grid from the account does not count as a
    // change, so the toast asks for an edit.
    expect(t.toasts).toEqual(['请修改后再提交']);
  });

  it('picks: the sheet offers camera and gallery at quality 50; a cancel adds nothing; a photo opens the viewer', async () => {
    await open(undefined);
    expect(screen.queryAllByTestId('album-cell')).toHaveLength(0);
    await pick(null, '拍照');
    expect(screen.queryAllByTestId('album-cell')).toHaveLength(0);
    await pick(localFile('a.jpg'), '拍照');
    await pick(localFile('b.jpg'));
    // The cancelled pick is listed too, which is why there are three entries for two photos.
    expect(h.platform.mediaPicker.picks).toEqual([
      { kind: 'image', options: { source: 'camera', imageQuality: 50 } },
      { kind: 'image', options: { source: 'camera', imageQuality: 50 } },
      { kind: 'image', options: { source: 'gallery', imageQuality: 50 } },
    ]);
    fireEvent.click(cells()[1]);
    expect(t.pushes).toHaveLength(1);
    expect(t.pushes[0].name).toBe('photo_browse');
    const args = t.pushes[0].args as { imageDataList: ImageData[]; currentIndex: number; photoType: number };
    // The viewer gets the whole grid in order, with the tapped cell's index; a picked file's path
    // is its blob address.
    expect(args.imageDataList.map((d) => d.path)).toEqual(['blob:a.jpg', 'blob:b.jpg']);
    expect(args).toMatchObject({ currentIndex: 1, photoType: 1 });
  });
});

describe('against the stand-in', () => {
  it('six kept photos and three new ones land in grid order', async () => {
    const stored = Array.from({ length: 9 }, (_, i) => `hosts/h03/photo_${i + 1}.png`);
    await h.signIn({ photos: stored });
    // Undoes the recorder from beforeEach, so that this case sends a real upload through the
    // network layer.
    vi.mocked(AuthViewModel.prototype.updateUserAlbum).mockRestore();
    const me = await new LoginViewModel().getUserInfoAsync({ isHideToast: true });
    await open(me);
    // Deleting from the highest index down keeps the lower ones valid: 8, 5 and 1 remove photo_9,
    // photo_6 and photo_2.
    for (const i of [8, 5, 1]) fireEvent.click(within(cells()[i]).getByLabelText('删除'));
    for (const n of ['n1.jpg', 'n2.jpg', 'n3.jpg']) await pick(localFile(n, 64));
    save();
    // three pictures compressed and sent to the stand-in: more than a second on a loaded machine
    await vi.waitFor(() => expect(h.events).toContain('toast:上传照片成功'), { timeout: 10_000 });
    const after = await new LoginViewModel().getUserInfoAsync({ isHideToast: true });
    // Cuts off the brackets and splits the text back into keys.
    const photos = after!.photos!.slice(1, -1).split(', ');
    // The six kept keys must come first in their old order. The new photos get keys the test
    // cannot know beforehand, so for them only the total of nine is checked.
    expect(photos.slice(0, 6)).toEqual([stored[0], stored[2], stored[3], stored[4], stored[6], stored[7]]);
    expect(photos).toHaveLength(9);
  });
});
