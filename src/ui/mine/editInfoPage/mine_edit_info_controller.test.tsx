/*
 * Exercises the profile edit screen in its normal and auth modes, from the text a row shows,
 * through the editor, sheet or picker its tap opens, to the update sent and the text shown
 * afterwards. Some tests sign in an account and let requests be answered through h, with h.fault
 * making one fail; others build the profile from JSON and mock the view model methods. Spies sit
 * on the prototypes, so they also catch view models the screen creates itself. Those watching the
 * start-up lookups must be in place before the screen opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import dayjs from 'dayjs';
import { MineEditInfoType } from '../../../config/route_kinds';
import { UserInfo } from '../../../model/user_info';
import type { RouteArguments } from '../../../toolkit/routes';
import { AuthViewModel } from '../../../view_model/auth_view_model';
import { LoginViewModel } from '../../../view_model/login_view_model';
import { birthText, MineEditInfoController } from './mine_edit_info_controller';
import { MineEditNickNameController } from './mine_edit_nick_name_controller';
import { MineEditSignatureController } from './mine_edit_signature_controller';
import { MineTagController } from './mine_tag_controller';
import { flush, localFile, openScreen, setUpEditScreens, track, type RouteBuilders } from './edit_test_support';

const t = setUpEditScreens();
const h = t.h;

/**
 * The pages the edit screen can push, keyed by route name. They are the real editors, so a test
 * covers the whole round trip: arguments out, the close result back, and the update made from it.
 */
const editors: RouteBuilders = {
  mine_edit_nickname: (a?: RouteArguments) => <MineEditNickNameController nick={a?.nick as string} />,
  mine_edit_signature: (a?: RouteArguments) => <MineEditSignatureController signature={a?.signature as string} />,
  mine_edit_tag: (a?: RouteArguments) => <MineTagController selectLabels={a?.selectLabels as string[]} />,
};

async function open(type: MineEditInfoType, userInfo?: UserInfo) {
  const s = await openScreen(t.pushes, () => <MineEditInfoController type={type} userInfo={userInfo} />, editors);
  await flush();
  // Replaces the promise in s.closed with track's record of done and value, so that a test can
  // also assert that the screen has not closed.
  return { ...s, closed: track(s.closed) };
}

const row = (title: string) => screen.getByRole('button', { name: title });
const detail = (title: string) => within(screen.getByLabelText(title)).getByTestId('edit-row-detail').textContent;
/**
 * Titles in the order they stand on the page. The portrait row has a test id of its own and does
 * not appear here.
 */
const titles = () => screen.getAllByTestId('edit-row').map((r) => r.dataset.title);
const save = () => fireEvent.click(screen.getByRole('button', { name: '保存' }));
const sheet = () => screen.getByRole('dialog');
/**
 * Matches on the data-selected mark and ignores the text. It suits a picker with one wheel: a
 * second centred item would make getByText throw.
 */
const centred = () => within(screen.getByTestId('single-picker')).getByText((_t, el) => el?.getAttribute('data-selected') === 'true').textContent;
/** Turns the open single picker to `text`; the wheel reports its change on a zero-delay timer. */
async function turnTo(text: string) {
  const item = [...screen.getByTestId('single-picker').querySelectorAll('.adm-picker-view-column-item')].find((i) => i.textContent === text)!;
  await act(async () => void fireEvent.click(item));
  // Real time has to pass here for the wheel's timer to fire; under fake timers this promise would
  // never resolve.
  await act(() => new Promise<void>((r) => setTimeout(r, 20)));
}

/** Taps the row titled `title` and lets what it opens settle. */
async function openRow(title: string) {
  fireEvent.click(row(title));
  await flush();
}

/** A signed-in account and its profile as the server answers it. */
async function account(fields: Record<string, unknown> = {}) {
  await h.signIn(fields);
  const me = (await new LoginViewModel().getUserInfoAsync({ isHideToast: true }))!;
  // Emptied in place, so that tests comparing the whole event list see nothing left from signing
  // in or loading the profile.
  h.events.length = 0;
  return me;
}

/** Resolves once the editor's start-up lookups have answered. */
function lookupsAnswered(): () => Promise<void> {
  // The spies still run the real methods. Call this before opening the screen, or the first calls
  // go unseen.
  const spies = (['getProfession', 'getDistrict', 'getPriceInfo'] as const).map((name) => vi.spyOn(LoginViewModel.prototype, name));
  return async () => {
    // Waits in two steps: first until each lookup has been called, since only then is there a
    // promise to take, then until those promises settle. The second step runs inside act so that
    // the state they set is rendered before the test goes on.
    await vi.waitFor(() => expect(spies.every((s) => s.mock.results.length > 0)).toBe(true));
    await act(async () => void (await Promise.all(spies.map((s) => s.mock.results[0].value))));
  };
}

/** The auth editor of a signed-in account with `fields`, once its lookups answered; the spy sees its updates. */
async function authEditorAfterLookups(fields: Record<string, unknown> = {}) {
  const me = await account(fields);
  const update = vi.spyOn(LoginViewModel.prototype, 'updateUserInfo');
  // Comes before open, because the lookups start with the screen. A tap on a picker row before its
  // list has arrived only loads the list and opens nothing.
  const answered = lookupsAnswered();
  await open(MineEditInfoType.auth, me);
  await answered();
  return update;
}

describe('rows', () => {
  it('normal shows the basic rows; auth adds signature, voice, tags and the three prices', async () => {
    await open(MineEditInfoType.normal, UserInfo.fromJson({ nick: '小明', gender: 1 }));
    expect(titles()).toEqual(['昵称', '生日', '性别', '所在城市', '职业']);
    expect(screen.getByTestId('edit-row-portrait')).toBeTruthy();
    expect(screen.queryByText('聊天设置')).toBeNull();
    // The first screen has to close before the second opens, because titles() collects rows from
    // the whole document.
    fireEvent.click(screen.getByLabelText('返回'));
    await flush();
    await open(MineEditInfoType.auth, UserInfo.fromJson({ nick: '小明' }));
    expect(titles()).toEqual(['昵称', '生日', '性别', '所在城市', '职业', '个人签名', '语音介绍', '个性标签', '视频接听', '语音接听', '私信聊天']);
  });

  // Each row gives the test's name, the profile's JSON, the row's title and its expected text. A
  // nickname made of 会员 and the account's own digitId counts as not set, so the hint shows. Prices
  // are written with one decimal, 30 as "30.0". Zero differs by row: blank for video and voice
  // calls, 免费 for messages, where a missing price reads the same. Without a birth the row shows
  // the local date of millisecond 0.
  it.each([
    ['a default nickname', { nick: '会员100200', digitId: '100200' }, '昵称', '请输入1-8位昵称'],
    ['gender 0', { gender: 0 }, '性别', '女'],
    ['gender absent', {}, '性别', '男'],
    ['a video price of 30', { videoPrice: 30 }, '视频接听', '30.0聊币/分钟'],
    ['a video price of 0', { videoPrice: 0 }, '视频接听', ''],
    ['a voice price of 0', { callPrice: 0 }, '语音接听', ''],
    ['a message price of 0', { messagePrice: 0 }, '私信聊天', '免费'],
    ['no message price', {}, '私信聊天', '免费'],
    ['a message price of 50.5', { messagePrice: 50.5 }, '私信聊天', '50.5聊币/一条私信'],
    ['no tags', {}, '个性标签', '至少选择一个标签'],
    ['no birth', {}, '生日', dayjs(0).format('YYYY-MM-DD')],
  ])('%s', async (_name, json, title, shown) => {
    // Auth mode serves all these cases, as it has the basic rows as well as the price and tag
    // rows.
    await open(MineEditInfoType.auth, UserInfo.fromJson(json));
    expect(detail(title)).toBe(shown);
  });

  it('the birth date is the local date of its milliseconds; the gender row has no arrow; tags show as chips', async () => {
    // Months count from 0, so 2 is March. Building the date from local parts keeps the expected
    // text the same in every time zone.
    const birth = new Date(1995, 2, 7, 10, 30).getTime();
    expect(birthText(birth)).toBe('1995-03-07');
    await open(MineEditInfoType.auth, UserInfo.fromJson({ birth, labels: [{ id: 1, name: '温柔' }, { id: 2, name: '可爱' }] }));
    expect(detail('生日')).toBe('1995-03-07');
    expect(within(screen.getByLabelText('性别')).queryByTestId('row-arrow')).toBeNull();
    expect(within(screen.getByTestId('edit-row-tags')).getAllByTestId('tag-chip').map((c) => c.textContent)).toEqual(['温柔', '可爱']);
  });

  it('a negative video price hides the whole chat-settings section', async () => {
    // Zero is a price and keeps the row, with blank text; -1 takes away the row and the section's
    // heading.
    await open(MineEditInfoType.auth, UserInfo.fromJson({ videoPrice: -1 }));
    expect(screen.queryByText('聊天设置')).toBeNull();
    expect(titles()).not.toContain('视频接听');
  });

  it('without a route profile it loads its own; the analytics page runs with the screen', async () => {
    await account({ nick: '阿花', city: '杭州' });
    // No profile is passed in, so the city and nickname expected below can only come from the
    // screen's own load.
    const s = await open(MineEditInfoType.normal);
    await vi.waitFor(() => expect(detail('所在城市')).toBe('杭州'));
    expect(detail('昵称')).toBe('阿花');
    fireEvent.click(screen.getByLabelText('返回'));
    await flush();
    expect(s.closed.done).toBe(true);
    // Other kinds of analytics calls are filtered out first. What remains must be one start and
    // one end, in that order, the end coming once the screen has closed.
    expect(h.platform.analytics.calls.filter((c) => c.kind === 'pageStart' || c.kind === 'pageEnd')).toEqual([
      { kind: 'pageStart', name: 'mine_info' },
      { kind: 'pageEnd', name: 'mine_info' },
    ]);
  });
});

describe('changes against the stand-in', () => {
  it('the nickname editor opens empty for a default name; its result is saved and the reply shown', async () => {
    const me = await account({ nick: 'placeholder' });
    // The default name is built from the digitId the server gave this account; with any other
    // number it would count as a chosen name and be passed to the editor.
    const info = UserInfo.fromJson({ ...me.toJson(), nick: `会员${me.digitId}` });
    await open(MineEditInfoType.normal, info);
    await openRow('昵称');
    // The editor receives an empty string in place of the default name, so the user does not have
    // to delete it first.
    expect(t.pushes).toEqual([{ name: 'mine_edit_nickname', args: { nick: '' } }]);
    fireEvent.change(screen.getByLabelText('请输入1-8位昵称'), { target: { value: '新名字' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await vi.waitFor(() => expect(detail('昵称')).toBe('新名字'));
    // One loading indicator, shown and hidden, and no toast: a successful save is silent.
    expect(h.events).toEqual(['loading', 'hide']);
  });

  it('leaving an editor by back saves nothing; a refused update keeps the row as it was', async () => {
    const me = await account({ nick: '老名字', intro: '旧签名' });
    const update = vi.spyOn(LoginViewModel.prototype, 'updateUserInfo');
    await open(MineEditInfoType.auth, me);
    await openRow('个人签名');
    expect(t.pushes[0]).toEqual({ name: 'mine_edit_signature', args: { signature: '旧签名' } });
    // Searched for inside the editor, because the edit screen has a back button of its own.
    fireEvent.click(within(screen.getByTestId('mine-edit-signature')).getByLabelText('返回'));
    await flush();
    expect(update).not.toHaveBeenCalled();
    // Set only after the first visit, which must send nothing, so that the failure meets the
    // update of the second visit.
    await h.fault('social/user/update-profile', 500, '签名含有敏感词');
    await openRow('个人签名');
    fireEvent.change(screen.getByLabelText('关于自己，想说点什么'), { target: { value: '新签名' } });
    fireEvent.click(within(screen.getByTestId('mine-edit-signature')).getByRole('button', { name: '保存' }));
    await vi.waitFor(() => expect(h.events).toContain('toast:签名含有敏感词'));
    // The update carries the changed field alone. It did go out, so the old text in the row shows
    // that the screen waits for the reply and does not display the new value ahead of it.
    expect(update).toHaveBeenCalledWith({ intro: '新签名' });
    expect(detail('个人签名')).toBe('旧签名');
  });

  it('tags go to the tag page by name and come back joined by ","', async () => {
    const me = await account({ labels: '温柔,可爱' });
    const update = vi.spyOn(LoginViewModel.prototype, 'updateUserInfo');
    await open(MineEditInfoType.auth, me);
    // saved as they were, the tags change nothing and nothing is sent
    fireEvent.click(row('个性标签'));
    // Waits for the chips instead of using openRow, because the tag page loads its catalogue after
    // opening.
    await screen.findAllByRole('switch');
    fireEvent.click(within(screen.getByTestId('mine-edit-tag')).getByRole('button', { name: '保存' }));
    await flush();
    expect(update).not.toHaveBeenCalled();
    fireEvent.click(row('个性标签'));
    await screen.findAllByRole('switch');
    // The tag page gets plain names in the profile's order, and this second push shows that the
    // unchanged save left them as they were.
    expect(t.pushes[1]).toEqual({ name: 'mine_edit_tag', args: { selectLabels: ['温柔', '可爱'] } });
    fireEvent.click(screen.getByRole('switch', { name: '温柔' }));
    fireEvent.click(screen.getByRole('switch', { name: '知性' }));
    fireEvent.click(within(screen.getByTestId('mine-edit-tag')).getByRole('button', { name: '保存' }));
    // 温柔,可爱 without 温柔 is 可爱, and 知性 goes to the end. The wait is for the reply, from which the
    // chips are drawn.
    await vi.waitFor(() => expect(within(screen.getByTestId('edit-row-tags')).getAllByTestId('tag-chip').map((c) => c.textContent)).toEqual(['可爱', '知性']));
  });

  it('the profession row before its list loaded only loads it; the next tap opens the picker, whose untouched confirm saves the shown first item when none is stored', async () => {
    const me = await account();
    // The failure is used up by the load at opening, so the one started by the tap succeeds.
    await h.fault('social/comm/profession-list', 500, '网络异常');
    const load = vi.spyOn(LoginViewModel.prototype, 'getProfession');
    await open(MineEditInfoType.normal, me);
    await vi.waitFor(() => expect(h.events).toContain('toast:网络异常'));
    await openRow('职业');
    // One call from opening the screen and one from the tap, which fetches the missing list and
    // opens no picker.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The second load has to finish before the next tap, or that tap would again find no list.
    await vi.waitFor(() => expect(load.mock.results[1].value).resolves.toBeUndefined());
    await openRow('职业');
    expect(centred()).toBe('学生');
    fireEvent.click(within(sheet()).getByText('确认'));
    // Confirming an untouched wheel counts as a choice here because the profile has no profession;
    // with one stored, the same confirm sends nothing.
    await vi.waitFor(() => expect(detail('职业')).toBe('学生'));
  });

  it('the profession picker starts at the stored profession: an untouched confirm sends nothing, a turned wheel saves the new one', async () => {
    const update = await authEditorAfterLookups({ profession: '主播' });
    await openRow('职业');
    expect(centred()).toBe('主播');
    fireEvent.click(within(sheet()).getByText('确认'));
    await flush();
    expect(update).not.toHaveBeenCalled();
    expect(detail('职业')).toBe('主播');
    await openRow('职业');
    await turnTo('模特');
    fireEvent.click(within(sheet()).getByText('确认'));
    await vi.waitFor(() => expect(detail('职业')).toBe('模特'));
    // Comparing the whole call list shows that the turned wheel sent one update and the untouched
    // confirm before it sent none.
    expect(update.mock.calls).toEqual([[{ profession: '模特' }]]);
  });

  it('the city sheet saves the first province and city when confirmed untouched; cancel saves nothing', async () => {
    const update = await authEditorAfterLookups();
    await openRow('所在城市');
    fireEvent.click(within(sheet()).getByText('取消'));
    await flush();
    expect(update).not.toHaveBeenCalled();
    await openRow('所在城市');
    fireEvent.click(within(sheet()).getByText('确认'));
    // The saved city is the province and the city joined without a separator: 北京 and 东城区 give
    // 北京东城区.
    await vi.waitFor(() => expect(detail('所在城市')).toBe('北京东城区'));
    expect(update).toHaveBeenCalledWith({ city: '北京东城区' });
  });

  it('the city sheet starts at the stored city: an untouched confirm sends nothing, a new city is saved', async () => {
    const update = await authEditorAfterLookups({ city: '天津河西区' });
    await openRow('所在城市');
    // Column 0 holds the provinces and column 1 the cities. The lookup runs afresh on each call,
    // because the sheet is opened twice and the elements of the first one may be gone.
    const wheel = (i: number) => sheet().querySelectorAll('.adm-picker-view-column')[i]!;
    const centredOn = (i: number) => wheel(i).querySelector('[data-selected="true"]')?.textContent;
    // The stored text has no separator, so the screen has to find the pair whose joined names
    // equal it: 天津 and 河西区.
    expect([centredOn(0), centredOn(1)]).toEqual(['天津', '河西区']);
    fireEvent.click(within(sheet()).getByText('确认'));
    await flush();
    expect(update).not.toHaveBeenCalled();
    await openRow('所在城市');
    // Only the city wheel is turned; the province stays at 天津, and the saved value must still
    // contain it.
    await act(async () => void fireEvent.click(within(wheel(1) as HTMLElement).getByText('南开区')));
    await act(() => new Promise<void>((r) => setTimeout(r, 20)));
    fireEvent.click(within(sheet()).getByText('确认'));
    await vi.waitFor(() => expect(detail('所在城市')).toBe('天津南开区'));
    expect(update.mock.calls).toEqual([[{ city: '天津南开区' }]]);
  });

  it('a host\'s price pickers are titled and start at the stored price; untouched they send nothing, turned they save the integer step', async () => {
    const update = await authEditorAfterLookups({ identity: 1, videoPrice: 2000, callPrice: 800, messagePrice: 100 });
    // Each entry holds the row's title, the sheet's title, the stored price as the wheel shows it,
    // and another price to turn to.
    const pickers = [
      ['视频接听', '每分钟收费(聊币)', '2000', '3000'],
      ['语音接听', '每分钟收费(聊币)', '800', '1500'],
      ['私信聊天', '每条私信收费(聊币)', '100', '0'],
    ];
    // First round: each picker is confirmed untouched. All three must leave the update spy
    // uncalled before the second round turns them.
    for (const [title, sheetTitle, stored] of pickers) {
      await openRow(title);
      expect(within(sheet()).getByText(sheetTitle)).toBeTruthy();
      expect(centred()).toBe(stored);
      fireEvent.click(within(sheet()).getByText('确认'));
      await flush();
    }
    expect(update).not.toHaveBeenCalled();
    // Rows write a price with a decimal and wheels without: 2000 reads "2000.0" here and "2000" in
    // the picker.
    expect([detail('视频接听'), detail('语音接听'), detail('私信聊天')]).toEqual(['2000.0聊币/分钟', '800.0聊币/分钟', '100.0聊币/一条私信']);
    for (const [title, , , next] of pickers) {
      await openRow(title);
      await turnTo(next);
      fireEvent.click(within(sheet()).getByText('确认'));
      await flush();
    }
    await vi.waitFor(() => expect(update).toHaveBeenCalledTimes(3));
    // Prices go out as text, each under its own field and in the order the rows were visited.
    expect(update.mock.calls).toEqual([[{ videoPrice: '3000' }], [{ callPrice: '1500' }], [{ messagePrice: '0' }]]);
    // The message price of 0 comes back as 免费, not as "0.0".
    await vi.waitFor(() => expect([detail('视频接听'), detail('语音接听'), detail('私信聊天')]).toEqual(['3000.0聊币/分钟', '1500.0聊币/分钟', '免费']));
  });

  it('the avatar sheet picks a picture and the new avatar shows', async () => {
    const me = await account();
    await open(MineEditInfoType.normal, me);
    expect(screen.getByTestId('avatar-placeholder')).toBeTruthy();
    // The picture is supplied before the tap, so it is ready when the sheet's choice asks the
    // picker for one.
    h.platform.mediaPicker.answer(localFile('head.png', 128));
    fireEvent.click(screen.getByTestId('edit-row-portrait'));
    await flush();
    fireEvent.click(within(sheet()).getByText('拍照'));
    await vi.waitFor(() => expect(screen.queryByTestId('avatar-placeholder')).toBeNull());
    expect(h.platform.mediaPicker.picks).toEqual([{ kind: 'image', options: { source: 'camera' } }]);
  });
});

describe('birth date and voice', () => {
  beforeEach(() => {
    // these rows need no lookups
    vi.spyOn(LoginViewModel.prototype, 'getProfession').mockResolvedValue();
    vi.spyOn(LoginViewModel.prototype, 'getDistrict').mockResolvedValue();
    vi.spyOn(LoginViewModel.prototype, 'getPriceInfo').mockResolvedValue();
  });

  it('confirming the untouched date wheel on a stored birth sends nothing', async () => {
    const update = vi.spyOn(LoginViewModel.prototype, 'updateUserInfo').mockResolvedValue();
    // The 10:30 matters: a date wheel has no hours, so comparing its midnight with the stored
    // milliseconds would see a change where the day is the same.
    await open(MineEditInfoType.normal, UserInfo.fromJson({ birth: new Date(1995, 2, 7, 10, 30).getTime() }));
    await openRow('生日');
    fireEvent.click(within(sheet()).getByText('确认'));
    await flush();
    expect(update).not.toHaveBeenCalled();
  });

  it('confirming the untouched date wheel without a stored birth saves "0"', async () => {
    const update = vi.spyOn(LoginViewModel.prototype, 'updateUserInfo').mockResolvedValue();
    await open(MineEditInfoType.normal, UserInfo.fromJson({}));
    await openRow('生日');
    fireEvent.click(within(sheet()).getByText('确认'));
    await flush();
    // With no birth stored the wheel stands at the date of millisecond 0, the one the row shows,
    // and confirming it is saved as the text "0". Nothing was stored, so the untouched confirm is
    // sent.
    expect(update.mock.calls).toEqual([[{ birth: '0' }]]);
  });

  it('the date wheel ends at today: no later year, and in this year no later month', async () => {
    await open(MineEditInfoType.normal, UserInfo.fromJson({ birth: new Date(1995, 2, 7).getTime() }));
    await openRow('生日');
    const column = (i: number) => [...sheet().querySelectorAll('.adm-picker-view-column')][i]!;
    // Read again on each call, because the months offered change with the chosen year.
    const labels = (i: number) => [...column(i).querySelectorAll('.adm-picker-view-column-item')].map((e) => e.textContent);
    const now = new Date();
    expect(labels(0).at(-1)).toBe(String(now.getFullYear()));
    expect(labels(0)[0]).toBe('1900');
    fireEvent.click(within(column(0) as HTMLElement).getByText(String(now.getFullYear())));
    await act(() => new Promise<void>((r) => setTimeout(r, 20)));
    // getMonth counts from 0 while the wheel counts from 1: in May it gives 4 and the last label
    // is "5". The screen starts in 1995, so the list is cut only once the year has been turned to
    // the current one.
    expect(labels(1).at(-1)).toBe(String(now.getMonth() + 1));
  });

  it('the recorder sheet saves a confirmed recording; the play button plays the voice and the player goes with the screen', async () => {
    // Switched on before the screen opens, so that timers the screen and the sheet create run on
    // the fake clock.
    vi.useFakeTimers();
    const update = vi.spyOn(LoginViewModel.prototype, 'updateUserInfo').mockResolvedValue();
    await open(MineEditInfoType.auth, UserInfo.fromJson({ voiceUrl: 'http://media.test/v.m4a' }));
    fireEvent.click(within(screen.getByTestId('voice-play')).getByTestId('rounded-image-text-button'));
    // The play button sits within the voice row, whose own tap opens the recorder; playing must
    // not open it as well.
    expect(screen.queryByRole('dialog')).toBeNull();
    const player = h.platform.voice.players[0];
    expect(player.calls).toEqual([{ kind: 'play', source: 'http://media.test/v.m4a' }]);

    await openRow('语音介绍');
    const button = screen.getByTestId('audio-record-button');
    fireEvent.pointerDown(button, { pointerId: 1, clientX: 5, clientY: 5 });
    // Holds the button for 600 ms of fake time between press and release, so the recording has a
    // length.
    await act(async () => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(button, { pointerId: 1, clientX: 5, clientY: 5 });
    await flush();
    fireEvent.click(within(sheet()).getByText('确定'));
    await flush();
    const recorded = h.platform.voice.recorder!.files[0];
    // The update carries the path of the recorded file under audioPath; voiceUrl is the field the
    // stored voice is played from.
    expect(update.mock.calls).toEqual([[{ audioPath: recorded }]]);

    fireEvent.click(screen.getByLabelText('返回'));
    await flush();
    expect(player.released).toBe(true);
  });
});

describe('save', () => {
  let submits: number;
  let refuse: boolean;
  beforeEach(() => {
    submits = 0;
    refuse = false;
    // The refuse flag is read when the request is made, so a test may set it after this hook. The
    // count goes up before the throw, and a refused request is counted too.
    vi.spyOn(AuthViewModel.prototype, 'postApplyRequestAsync').mockImplementation(async () => {
      submits++;
      if (refuse) throw new Error('refused');
    });
    vi.spyOn(LoginViewModel.prototype, 'getProfession').mockResolvedValue();
    vi.spyOn(LoginViewModel.prototype, 'getDistrict').mockResolvedValue();
    vi.spyOn(LoginViewModel.prototype, 'getPriceInfo').mockResolvedValue();
  });

  it('an applicant, or a host who changed nothing, closes at once with true and no review', async () => {
    const s = await open(MineEditInfoType.auth, UserInfo.fromJson({ identity: 1 }));
    save();
    await flush();
    // The close needs no timer to run and carries true, unlike a normal-mode save, which closes
    // without a value after a delay.
    expect(s.closed).toEqual({ done: true, value: true });
    expect(submits).toBe(0);
  });

  it('normal: each press asks for review; the screen closes once, 1 s after the answer, without a result', async () => {
    vi.useFakeTimers();
    const s = await open(MineEditInfoType.normal, UserInfo.fromJson({}));
    save();
    await flush();
    // The timeline: the first press at 0 ms sets its close for 1000, the second at 500 sets
    // another for 1500. At 999 the screen is still there, and one millisecond later it is gone.
    // The flush after each press lets the answer arrive, which starts the delay.
    await act(async () => vi.advanceTimersByTime(500));
    save();
    await flush();
    await act(async () => vi.advanceTimersByTime(499));
    expect(s.closed.done).toBe(false);
    await act(async () => vi.advanceTimersByTime(1));
    expect(submits).toBe(2);
    expect(s.closed).toEqual({ done: true, value: undefined });
    // Runs past 1500 ms, where the second press's close falls due.
    await act(async () => vi.advanceTimersByTime(2000));
    // the second close found the screen gone and left the page below
    expect(s.nav.routes).toHaveLength(1);
    expect(screen.getByTestId('base-page')).toBeTruthy();
  });

  it('a host who saved a change here is reviewed; a refused review keeps the screen open', async () => {
    vi.useFakeTimers();
    // Refusal affects only the review request; the nickname update below is mocked separately and
    // succeeds.
    refuse = true;
    const host = UserInfo.fromJson({ identity: 1, nick: '主播' });
    // A plain function, not an arrow, because it needs the view model as this. It merges the
    // change into the profile and notifies, which is how the screen learns that something was
    // saved.
    vi.spyOn(LoginViewModel.prototype, 'updateUserInfo').mockImplementation(async function (this: LoginViewModel, v) {
      this.userInfo = UserInfo.fromJson({ ...host.toJson(), ...v });
      this.notifyListeners();
    });
    const s = await open(MineEditInfoType.auth, host);
    await openRow('昵称');
    fireEvent.change(screen.getByLabelText('请输入1-8位昵称'), { target: { value: '新主播' } });
    fireEvent.click(within(screen.getByTestId('mine-edit-nickname')).getByRole('button', { name: '保存' }));
    await flush();
    expect(detail('昵称')).toBe('新主播');
    save();
    // Far longer than the 1 s close delay, so a screen still open is due to the refusal and not to
    // a timer yet to fire.
    await act(async () => vi.advanceTimersByTime(3000));
    // The same host without a change closes with no request at all; the saved nickname is what
    // makes this one necessary.
    expect(submits).toBe(1);
    expect(s.closed.done).toBe(false);
  });
});
