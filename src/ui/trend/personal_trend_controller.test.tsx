/*
 * Mounts the screen of one user's posts and checks what it shows against the posts held in the dev
 * server's state. The open helper wraps the view model's list load in a spy, which serves twice:
 * its promise tells when the first list is in, and its call count proves later reloads. Each test
 * therefore opens the screen first, then acts on the cards, and expects a second load after a
 * follow or a return from a pushed page.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { newAccount } from '../../../devserver/core/testing';
import { rootNavigator } from '../../toolkit/navigator_key';
import { TrendViewModel } from '../../view_model/trend_view_model';
import { PersonalTrendController } from './personal_trend_controller';
import { flush, mountScreen, setUpTrendScreens } from './trend_test_support';

const t = setUpTrendScreens();
const h = t.h;

/** the seed host with the most posts */
function busiestAuthor(): string {
  const counts = new Map<string, number>();
  // Tallies posts by author: the first post of an author starts from 0 and stores 1.
  for (const p of h.s.ctx.state.discovery.posts) counts.set(p.authorId, (counts.get(p.authorId) ?? 0) + 1);
  // Sorts the pairs by count, largest first, and takes the author of the first: a with 2 and b
  // with 5 gives b. It needs at least one seeded post, since an empty list has no first pair.
  return [...counts].sort((a, b) => b[1] - a[1])[0][0];
}

/**
 * Queries afresh on each call, and gives an empty array instead of throwing when there are no
 * cards, which the test without posts relies on.
 */
const cards = () => screen.queryAllByTestId('trend-item');

async function open(digitId: string) {
  // The spy has to be in place before mounting, or the load started by the mount would go
  // uncounted. It still runs the real method.
  const loads = vi.spyOn(TrendViewModel.prototype, 'loadNewTrendList');
  mountScreen(t.pushes, () => <PersonalTrendController digitId={digitId} />);
  await waitFor(() => expect(loads).toHaveBeenCalledTimes(1));
  // The call count goes up when the load starts, not when it ends, so the promise it returned is
  // awaited too.
  await waitFor(() => expect(loads.mock.results[0].value).resolves.toBe(true));
  await flush();
  return loads;
}

describe("one user's posts", () => {
  it('lists the posts of that user with follow buttons and no more icons; a like and its cancel restore the post', async () => {
    await h.signIn();
    const author = busiestAuthor();
    const loads = await open(author);
    expect(loads).toHaveBeenCalledWith(author);
    expect(screen.getByRole('heading').textContent).toBe('动态');
    expect(cards().length).toBe(h.s.ctx.state.discovery.posts.filter((p) => p.authorId === author).length);
    expect(screen.queryByLabelText('more')).toBeNull();
    const favorite = vi.spyOn(TrendViewModel.prototype, 'favoriteTrendRequest');
    const like = within(cards()[0]).getByLabelText('like');
    const count = () => within(cards()[0]).getByTestId('favorite-button').textContent;
    const before = count();
    fireEvent.click(like);
    // Read straight after the click with nothing awaited, so the count has to change on screen
    // before the server answers.
    expect(count()).toBe(String(Number(before) + 1));
    fireEvent.click(like);
    expect(count()).toBe(before);
    // The second argument is 0 for the like and 1 for its cancel.
    expect(favorite.mock.calls.map((c) => c[1])).toEqual([0, 1]);
  });

  it('a confirmed follow reloads the list, so every card of the author shows the new state', async () => {
    await h.signIn();
    const author = busiestAuthor();
    const loads = await open(author);
    // Text is matched whole, so "已关注" is not counted among the "关注" buttons.
    expect(screen.getAllByText('关注').length).toBe(cards().length);
    fireEvent.click(screen.getAllByText('关注')[0]);
    await waitFor(() => expect(screen.getAllByText('已关注').length).toBe(cards().length));
    // One load from opening and one from the confirmed follow; the reload is what brings the new
    // state to the cards that were not tapped.
    expect(loads).toHaveBeenCalledTimes(2);
  });

  it('comes back from a screen above with the list read again; a card opens the detail on its post', async () => {
    const loads = await open(busiestAuthor());
    // Matches part of the class name because CSS modules may rewrite it. The click bubbles up to
    // the row, which opens the detail.
    fireEvent.click(cards()[0].querySelector('[class*="content"]')!);
    await screen.findByTestId('pushed-page');
    expect(t.pushes[0].name).toBe('personal_trend_detail');
    rootNavigator().pop();
    await waitFor(() => expect(loads).toHaveBeenCalledTimes(2));
  });

  it('a user without posts gets the title over an empty list, without a placeholder', async () => {
    const { digitId } = await newAccount(h.s, { identity: 1 });
    await open(digitId);
    expect(screen.getByRole('heading').textContent).toBe('动态');
    expect(cards()).toHaveLength(0);
    expect(screen.queryByTestId('empty-view')).toBeNull();
  });
});
