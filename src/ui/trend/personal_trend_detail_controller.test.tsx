/*
 * Drives the detail screen of a post through its comment field, its comment rows and the buttons
 * of the post, against the dev server. A post is first fetched through a feed view model and then
 * passed to the screen as a record, so the tests can watch both the page and that record change.
 * Requests are checked through spies that still call the real methods, while toasts and login
 * prompts are read from the harness's event list. Most comment tests sign in first; those about a
 * signed-out or refused user deliberately do not.
 */
import { describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { TrendInfo } from '../../model/trend_info';
import { UserInfo } from '../../model/user_info';
import { UserToken } from '../../model/user_token';
import { TrendViewModel } from '../../view_model/trend_view_model';
import { PersonalTrendDetailController } from './personal_trend_detail_controller';
import { flush, mountScreen, setUpTrendScreens } from './trend_test_support';

const t = setUpTrendScreens();
const h = t.h;

/** a seed post with comments, as the feed has it */
async function commentedPost(): Promise<TrendInfo> {
  // This view model serves only to fetch the feed; the post record is still used after it is
  // disposed.
  const vm = new TrendViewModel();
  await vm.loadNewLatestTrendList();
  // More than one comment is required because openDetail waits for at least two rows and the reply
  // test taps the second.
  const post = vm.latestTrendList!.find((p) => (p.commentCount ?? 0) > 1)!;
  vm.dispose();
  return post;
}

async function openDetail(post: TrendInfo) {
  mountScreen(t.pushes, () => <PersonalTrendDetailController trendInfo={post} />);
  await waitFor(() => expect(screen.getAllByTestId('comment-item').length).toBeGreaterThan(1));
}

const field = () => screen.getByLabelText('评论一下我的想法') as HTMLInputElement;
/**
 * Joins the pieces of a row into one string, so a reply compares as "回复 nick text".
 */
const rows = () => screen.getAllByTestId('comment-content').map((e) => e.textContent);
const commentSpy = () => vi.spyOn(TrendViewModel.prototype, 'commentTrendRequest');

/**
 * Types and taps send, but does not wait for a new row: tests that expect one wait for it
 * themselves, and others expect none.
 */
async function send(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.click(screen.getByText('发送'));
  await flush();
}

describe('comments', () => {
  it('a reply goes to the tapped comment; the new row reads "回复 nick text" at the top and the count rises on the record', async () => {
    await h.signIn();
    UserInfo.userNick = '我自己';
    const post = await commentedPost();
    // Copied as a number beforehand, because the record itself is changed when the comment goes
    // through.
    const count = post.commentCount!;
    const spy = commentSpy();
    await openDetail(post);
    const target = screen.getAllByTestId('comment-item')[1];
    const targetNick = target.querySelector('[class*="nick"]')!.textContent;
    fireEvent.click(target);
    // Tapping a row also moves the focus to the field, so the user can type the reply at once.
    expect(document.activeElement).toBe(field());
    await send('说得对');
    await waitFor(() => expect(rows()[0]).toBe(`回复 ${targetNick} 说得对`));
    const [content, id, to] = spy.mock.calls[0];
    expect([content, id]).toEqual(['说得对', post.id]);
    expect(to).toEqual({ commentIdTo: expect.any(Number), toUserId: expect.any(String) });
    // The record and the button on the card are checked separately: a post with 3 comments has to
    // hold 4 and also show "4".
    expect(post.commentCount).toBe(count + 1);
    expect(within(screen.getByTestId('trend-item')).getByTestId('comment-button').textContent).toBe(String(count + 1));
    expect(field().value).toBe('');
    expect(screen.getAllByTestId('comment-item')[0].textContent).toContain('我自己');
  });

  it('a tap on the empty part of the page clears the reply target: the comment is plain', async () => {
    await h.signIn();
    const spy = commentSpy();
    await openDetail(await commentedPost());
    fireEvent.click(screen.getAllByTestId('comment-item')[0]);
    // The heading above the comments stands in for the empty part of the page; a row was tapped
    // just before, so there is a target to clear.
    fireEvent.click(screen.getByText('全部评论'));
    await send('你好');
    await waitFor(() => expect(rows()[0]).toBe('你好'));
    // toEqual ignores keys set to undefined, so this holds as long as no reply field carries a
    // value.
    expect(spy.mock.calls[0][2]).toEqual({});
  });

  it('an empty or blank comment is not sent, and says why', async () => {
    await h.signIn();
    const spy = commentSpy();
    await openDetail(await commentedPost());
    const before = rows();
    await send('');
    await send('   ');
    expect(spy).not.toHaveBeenCalled();
    // Each of the two attempts gives its own toast, so three spaces are treated just like an empty
    // string.
    expect(h.events.filter((e) => e.startsWith('toast:'))).toEqual(['toast:评论内容不能为空', 'toast:评论内容不能为空']);
    expect(rows()).toEqual(before);
  });

  it('a comment just added can be answered: the reply goes to it with the id the service gave it', async () => {
    const me = await h.signIn();
    UserInfo.userNick = '我自己';
    // The reply further down is expected to carry this id as toUserId, so the signed-in user's id
    // has to be known before the first comment is sent.
    UserInfo.userDigitId = me.digitId;
    const spy = commentSpy();
    await openDetail(await commentedPost());
    await send('第一句');
    await waitFor(() => expect(rows()[0]).toBe('第一句'));
    fireEvent.click(screen.getAllByTestId('comment-item')[0]);
    await send('再说一句');
    await waitFor(() => expect(rows()[0]).toBe('回复 我自己 再说一句'));
    const added = h.s.ctx.state.discovery.comments.filter((c) => c.authorId === me.digitId);
    // Compares the reply's target with the id stored on the server, so a made-up local id on the
    // new row would fail here.
    expect(spy.mock.calls[1][2]).toEqual({ commentIdTo: added[0]!.id, toUserId: me.digitId });
    expect(added[1]).toMatchObject({ content: '再说一句' });
    UserInfo.userDigitId = undefined;
  });

  it('sending while signed out opens the login prompt, keeps the text and sends nothing', async () => {
    const spy = commentSpy();
    await openDetail(await commentedPost());
    await send('未登录');
    // The whole event list is compared, so a toast beside the prompt would fail the test as well.
    expect(h.events).toEqual(['login-dialog']);
    // The text survives here, unlike after a send the server turns down, which leaves the field
    // empty.
    expect(field().value).toBe('未登录');
    expect(spy).not.toHaveBeenCalled();
  });

  it('a failed send adds no row and leaves the field empty', async () => {
    await h.signIn();
    await openDetail(await commentedPost());
    const before = rows();
    await h.fault('social/dynamic/add-comment', 60005, '评论失败');
    await send('失败的');
    // Waiting for the toast makes sure the failure has been handled before the rows are compared;
    // checking earlier could pass too soon.
    await waitFor(() => expect(h.events).toContain('toast:评论失败'));
    expect(rows()).toEqual(before);
    expect(field().value).toBe('');
  });
});

describe('the post', () => {
  it('the follow button flips only after the server confirms', async () => {
    await h.signIn();
    const post = await commentedPost();
    // The post has to start out not followed, or there would be no "关注" button to tap.
    expect(post.follow).toBe(0);
    await openDetail(post);
    const follow = vi.spyOn(TrendViewModel.prototype, 'followRequest');
    fireEvent.click(screen.getByText('关注'));
    expect(follow).toHaveBeenCalledWith(post.digitId, 1);
    // Nothing is awaited since the click, so this catches a button that flips before the answer
    // arrives.
    expect(screen.queryByText('已关注')).toBeNull();
    await screen.findByText('已关注');
    expect(post.follow).toBe(1);
  });

  it('blocking the post shows the model\'s toast and leaves the screen as it was', async () => {
    await h.signIn();
    const post = await commentedPost();
    await openDetail(post);
    fireEvent.click(screen.getByLabelText('more'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByText('屏蔽此条动态'));
    await waitFor(() => expect(h.events).toContain('toast:屏蔽成功，此条动态将不可见'));
    // Data attributes hold strings, hence the conversion of the id.
    expect(screen.getByTestId('trend-item').dataset.trendId).toBe(String(post.id));
    expect(t.pushes).toEqual([]);
  });

  it('reports its analytics page while it lives and reports the post from the more sheet', async () => {
    const post = await commentedPost();
    await openDetail(post);
    fireEvent.click(screen.getByLabelText('more'));
    fireEvent.click(within(await screen.findByRole('dialog')).getByText('举报'));
    await waitFor(() => expect(t.pushes).toEqual([{ name: 'personal_report', args: { trendId: post.id } }]));
    // Unmounts the screen by hand, since the pageEnd call is only expected once the screen is
    // gone.
    cleanup();
    const pages = h.platform.analytics.calls.filter((c) => c.kind === 'pageStart' || c.kind === 'pageEnd');
    expect(pages).toEqual([
      { kind: 'pageStart', name: 'trend_detail' },
      { kind: 'pageEnd', name: 'trend_detail' },
    ]);
  });

  it('a refused token opens the login prompt', async () => {
    const post = await commentedPost();
    // Set after the post is fetched, so the stale token meets only the requests of the detail
    // screen.
    UserToken.authorization = 'Bearer stale';
    // Mounted directly because openDetail would wait for comment rows, which this test does not
    // count on.
    mountScreen(t.pushes, () => <PersonalTrendDetailController trendInfo={post} />);
    await waitFor(() => expect(h.events).toContain('login-dialog'));
    // The wait above is content with one or more prompts; this line insists on exactly one.
    expect(h.events.filter((e) => e === 'login-dialog')).toHaveLength(1);
  });
});
