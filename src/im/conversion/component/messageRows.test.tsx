/*
 * Exercises a message row as the user sees it, by mounting SendMsg through the chat harness with
 * made-up messages and reading the DOM. The groups go from the time text, the name and the avatar
 * to the status line and the content of the bubble; the time and the group tip wording are checked
 * directly on their functions. State shared between tests lives in the harness variable h, rebuilt
 * before each one, and in a face cache that the face tests clear themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { ImElemType, ImMessageStatus, ImServiceRecordMark, type ImMessage } from '../../../platform/im';
import { MemoryVoicePlayer } from '../../../platform/recorder/memory';
import { flush, message, mountChat, PEER, ME, setUpChat, type ChatHarness } from '../chatTestSupport';
import { getMessageTime } from './msgBody';
import { forgetFacesForTests } from '../../common/avatar';
import { SendMsg } from './sendMsg';
import { systemMessageLines } from './systemMessage';

let h: ChatHarness;
beforeEach(async () => {
  h = await setUpChat();
});
afterEach(() => {
  // Some tests below fake the clock, and spies may be active, so both are undone here or they
  // would leak into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const draw = (m: ImMessage) => mountChat(h, () => <SendMsg message={m} />);
const own = (fields: Partial<ImMessage> = {}) => message({ sender: ME, userID: PEER, isSelf: true, nickName: '我', ...fields });

describe('message time', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is 9 March 2024, 15:04:05 local time.
    vi.setSystemTime(new Date(2024, 2, 9, 15, 4, 5));
  });
  // Built from local parts like the fixed clock, so the expected texts do not depend on the time
  // zone; divided by 1000 because getMessageTime takes seconds.
  const at = (...a: [number, number, number, number, number, number]) => new Date(...a).getTime() / 1000;

  it.each([
    ['earlier today', at(2024, 2, 9, 0, 0, 1), '00:00:01'],
    ['today in the afternoon', at(2024, 2, 9, 15, 4, 5), '15:04:05'],
    ['yesterday', at(2024, 2, 8, 23, 59, 59), '03-08 23:59:59'],
    ['the same day a year ago', at(2023, 2, 9, 9, 5, 7), '03-09 09:05:07'],
  ])('a message sent %s reads %s', (_when, ts, text) => {
    // No second argument is passed, so the default reads the faked clock as now. One second past
    // midnight still counts as today, while 23:59:59 the evening before gets its date.
    expect(getMessageTime(ts)).toBe(text);
  });
});

describe('message row', () => {
  it('a message without an id draws nothing', () => {
    draw(message({ msgID: '' }));
    expect(screen.queryByTestId('send-msg')).toBeNull();
  });

  it.each([
    [{ friendRemark: '备注', nickName: '甜甜' }, '备注'],
    [{ friendRemark: '', nickName: '甜甜' }, '甜甜'],
    [{ friendRemark: null, nickName: null }, PEER],
  ])('the name of %j is %s', (fields, name) => {
    // An empty remark is skipped just like null, which leads from remark to nickname and finally
    // to the peer's id.
    draw(message(fields));
    expect(screen.getByTestId('msg-name').textContent).toBe(name);
  });

  it.each([
    ['the peer', message(), PEER],
    ['oneself', own(), ME],
  ])('tapping the avatar of %s opens that profile', async (_who, m, digitId) => {
    draw(m);
    fireEvent.click(screen.getByRole('button', { name: '头像' }));
    await flush();
    // The id in the route arguments tells whose profile opened: the peer's for a received row and
    // ME for one's own.
    expect(h.pushed).toEqual([{ name: 'personal_home', args: { digitId } }]);
  });

  it('the assistant’s avatar opens nothing; a missing face shows the placeholder', async () => {
    draw(message({ sender: 'assistor', userID: 'assistor', faceUrl: null }));
    const avatar = screen.getByRole('button', { name: '头像' });
    expect(avatar.style.backgroundImage).toBe('url("assets/mine/mine_head_placeholder.png")');
    fireEvent.click(avatar);
    await flush();
    expect(h.pushed).toEqual([]);
  });

  describe('a network face', () => {
    // the pictures the rows make to load their faces
    let probes: { src: string; onerror: (() => void) | null }[];
    beforeEach(() => {
      // Face results are remembered across rows and would otherwise carry over from an earlier
      // test, changing how many probes are made.
      forgetFacesForTests();
      probes = [];
      // The fake picture records itself and never loads or fails on its own, so a test decides
      // when onerror fires and can count the loads.
      vi.stubGlobal(
        'Image',
        class {
          onerror: (() => void) | null = null;
          src = '';
          constructor() {
            probes.push(this);
          }
        },
      );
    });
    // Restoring mocks does not undo a stubbed global, so Image has to be put back separately.
    afterEach(() => vi.unstubAllGlobals());
    const rows = (...ms: ImMessage[]) => mountChat(h, () => <>{ms.map((m) => <SendMsg key={m.msgID} message={m} />)}</>);
    const broken = 'http://img.test/broken.png';

    it('is the row’s background, and rows of one face load it once between them', () => {
      rows(message({ msgID: 'a', faceUrl: 'http://img.test/a.png' }), message({ msgID: 'b', faceUrl: 'http://img.test/a.png' }), message({ msgID: 'c', faceUrl: 'http://img.test/c.png' }));
      const faces = screen.getAllByRole('button', { name: '头像' }).map((b) => b.style.backgroundImage);
      expect(faces).toEqual(['url("http://img.test/a.png")', 'url("http://img.test/a.png")', 'url("http://img.test/c.png")']);
      // Three rows but two distinct urls give two probes, in the order the rows are drawn.
      expect(probes.map((p) => p.src)).toEqual(['http://img.test/a.png', 'http://img.test/c.png']);
    });

    it('that fails to load shows a framed empty box in every row of it, and is tried again once no row shows it', () => {
      const ms = ['a', 'b', 'c'].map((msgID) => message({ msgID, faceUrl: broken }));
      let showRows: (n: number) => void = () => {};
      function Rows() {
        const [n, setN] = useState(2);
        showRows = setN;
        return <>{ms.slice(0, n).map((m) => <SendMsg key={m.msgID} message={m} />)}</>;
      }
      mountChat(h, () => <Rows />);
      // A single failure of the shared probe must reach both mounted rows, which then each log it
      // once.
      act(() => probes[0]!.onerror!());
      expect(screen.getAllByTestId('avatar-broken')).toHaveLength(2);
      expect(vi.mocked(console.log).mock.calls.filter(([t]) => t === '图片渲染失败')).toHaveLength(2);
      // a row drawn later knows at once
      act(() => showRows(3));
      expect(screen.getAllByTestId('avatar-broken')).toHaveLength(3);
      // Still one probe: the third row took the known failure instead of loading the url again.
      expect(probes).toHaveLength(1);
      // Unmounting the last row that shows this url drops the remembered failure, so the new row
      // starts a second probe and shows no broken box until that one fails too.
      cleanup();
      rows(message({ msgID: 'd', faceUrl: broken }));
      expect(screen.queryByTestId('avatar-broken')).toBeNull();
      expect(probes).toHaveLength(2);
    });
  });
});

describe('status line', () => {
  it.each([
    [own({ status: ImMessageStatus.sending }), '发送中...'],
    [own({ status: ImMessageStatus.sent, isPeerRead: true }), '已读'],
    [own({ status: ImMessageStatus.sent, isPeerRead: false }), '未读'],
    [own({ status: ImMessageStatus.sent, isPeerRead: null }), null],
    [own({ status: ImMessageStatus.sent, isPeerRead: false, groupID: 'g1' }), null],
    [own({ status: ImMessageStatus.failed }), '发送失败'],
    [own({ status: 6 }), null],
    [message({ status: ImMessageStatus.sent, isPeerRead: false }), null],
  ])('%#: shows %s', (m, text) => {
    draw(m);
    // A missing status element counts as null, which keeps no line apart from an empty one.
    // Nothing is shown for a group message, an unknown read flag, status 6, or a message that is
    // not one's own.
    expect(screen.queryByTestId('msg-status')?.textContent ?? null).toBe(text);
  });
});

describe('bubble content', () => {
  it.each([
    [message({ elemType: ImElemType.text, textElem: { text: '你好' } }), '你好'],
    [message({ elemType: ImElemType.face, faceElem: { index: 1, data: 'xx' } }), '表情 xx'],
    [message({ elemType: ImElemType.location }), '未解析消息7'],
    [message({ elemType: ImElemType.custom, customElem: { data: 'end-call,2,10', desc: null, extension: ImServiceRecordMark } }), '结束通话'],
    [message({ elemType: ImElemType.custom, customElem: { data: '{"tag":204,"giftId":3,"giftName":"玫瑰","giftCount":1}', desc: null, extension: ImServiceRecordMark } }), '收到玫瑰*1'],
    // a record a client wrote is never drawn as one
    [message({ elemType: ImElemType.custom, customElem: { data: '{"tag":204,"giftId":3,"giftName":"玫瑰","giftCount":1}', desc: null, extension: null } }), '自定义消息解析失败 {"tag":204,"giftId":3,"giftName":"玫瑰","giftCount":1}'],
    [message({ elemType: ImElemType.custom, customElem: { data: 'end-call,2,10', desc: null, extension: 'service' } }), '自定义消息解析失败 end-call,2,10'],
    [message({ elemType: ImElemType.file, isSelf: true, fileElem: { fileName: 'a.pdf', fileSize: 12, url: null } }), 'a.pdf12 KB'],
  ])('%#: the bubble reads %s', (m, text) => {
    draw(m);
    // The text runs together across elements, hence a.pdf12 KB for the two spans of a file. The
    // same gift payload appears twice on purpose: with the service mark it reads as a gift,
    // without it as a parse failure.
    expect(screen.getByTestId('msg-bubble').textContent).toBe(text);
  });

  it('an image bubble draws only its thumbnails: the network one, or the local file while sending', () => {
    const entry = (type: number, url: string | null) => ({ type, url, uuid: null, size: 1, width: 1, height: 1 });
    draw(message({ elemType: ImElemType.image, imageElem: { path: 'blob:local', imageList: [entry(1, 'http://a/1'), entry(2, null), entry(4, 'http://a/4')] } }));
    const bubble = screen.getByTestId('image-message');
    // The entries of type 1 and 4 have urls and are still left out; the type 2 entry has none, so
    // the message's own path is used.
    expect([...bubble.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['blob:local']);
  });

  it('an image bubble without a thumbnail entry is empty', () => {
    const entry = { type: 1, url: 'http://a/1', uuid: null, size: 1, width: 1, height: 1 };
    draw(message({ elemType: ImElemType.image, imageElem: { path: null, imageList: [entry] } }));
    expect(screen.getByTestId('image-message').childElementCount).toBe(0);
  });

  it('a voice bubble plays its url until the player reports the end; a tap while it plays stops it', async () => {
    const sound = (url: string | null) => ({ path: null, url, duration: 3, dataSize: 1, uuid: null });
    draw(message({ elemType: ImElemType.sound, soundElem: sound('http://a/v.m4a') }));
    const bubble = screen.getByTestId('sound-message');
    expect(bubble.textContent).toBe('点击播放 3 s');
    fireEvent.click(bubble);
    await flush();
    const player = h.voice.players[0] as MemoryVoicePlayer;
    expect(player.calls).toEqual([{ kind: 'play', source: 'http://a/v.m4a' }]);
    expect(bubble.textContent).toContain('正在播放...');
    await act(() => player.complete());
    expect(bubble.textContent).toContain('点击播放');
    // a tap while it plays stops it rather than starting it again under "点击播放"
    fireEvent.click(bubble);
    await flush();
    fireEvent.click(bubble);
    await flush();
    // The first play was checked above, so the slice leaves the second play and the stop, showing
    // that the third tap did not start playback again.
    expect(player.calls.slice(1)).toEqual([{ kind: 'play', source: 'http://a/v.m4a' }, { kind: 'stop' }]);
    expect(player.state).toBe('stopped');
    expect(bubble.textContent).toContain('点击播放');
  });

  it('a voice bubble without a url ignores taps', async () => {
    draw(message({ elemType: ImElemType.sound, soundElem: { path: null, url: null, duration: 0, dataSize: 0, uuid: null } }));
    fireEvent.click(screen.getByTestId('sound-message'));
    await flush();
    // The bubble has a player even without a url, so its empty call list proves the tap was
    // ignored.
    expect((h.voice.players[0] as MemoryVoicePlayer).calls).toEqual([]);
    expect(screen.getByTestId('sound-message').textContent).toContain('点击播放');
  });

  it('a long press on a file bubble says downloading is not offered', () => {
    vi.useFakeTimers();
    draw(message({ elemType: ImElemType.file, fileElem: { fileName: 'a.pdf', fileSize: 1, url: null } }));
    const bubble = within(screen.getByTestId('msg-bubble')).getByTestId('file-message');
    fireEvent.pointerDown(bubble, { pointerId: 1 });
    act(() => vi.advanceTimersByTime(500));
    expect(h.toasts).toEqual(['下载功能，业务可自行实现']);
  });
});

describe('group tips', () => {
  const member = (userID: string, nickName: string | null = null, friendRemark: string | null = null) => ({ userID, nickName, friendRemark, faceUrl: null });
  // Joining gives one line per member. Names come from a remark, a nickname or else the id, as 老王,
  // 小红 and u2 show. In type 7 each change gets a line, the picture change leaves out its url, and
  // an unknown change keeps its value without a label.
  it.each([
    [{ type: 1, memberList: [member('u1', '小红'), member('u2')] }, ['用户小红加入了群聊', '用户u2加入了群聊']],
    [{ type: 2, opMember: member('op', '群主'), memberList: [member('u1', null, '老王')] }, ['群主邀请了老王']],
    [{ type: 3, opMember: member('op', '小明') }, ['小明退出群聊']],
    [
      { type: 7, opMember: member('op', '小明'), groupChangeInfoList: [{ type: 1, key: null, value: '新名' }, { type: 4, key: null, value: 'http://x' }, { type: 9, key: null, value: 'v' }] },
      ['小明修改群名称"新名"', '小明修改群头像""', '小明修改"v"'],
    ],
    [{ type: 5 }, ['系统消息5']],
  ])('%#: reads %j', (tips, lines) => {
    expect(systemMessageLines({ opMember: null, memberList: [], groupChangeInfoList: [], ...tips })).toEqual(lines);
  });
});
