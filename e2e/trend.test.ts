import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { control, launchBrowser, screenshot, signedInPhone, type Account } from './support';

const push = (page: Page, name: string, args?: Record<string, unknown>) =>
  page.evaluate(([n, a]) => void window.__app!.navigator()!.pushNamed(n as string, a as Record<string, unknown> | undefined), [name, args] as const);
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
const picturesLoaded = (page: Page) => page.waitForFunction(() => document.querySelectorAll('[data-testid="network-image"][data-state="loading"]').length === 0);

describe('posts', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('the posts tab lists the latest posts; a post opens its detail, where a comment appears at once; the follow feed is empty', async () => {
    const me = (await control('user', { nick: '看动态的人' })) as Account;
    const { page, outsideRequests } = await signedInPhone(browser, me, 0);
    await page.getByRole('tab', { name: '动态' }).click();
    const feed = page.getByTestId('trend-feed-latest');
    const first = feed.getByTestId('trend-item').first();
    await first.waitFor();
    // the first page holds 30 posts; only those near the view are drawn
    await expect(feed.getByTestId('trend-rows').getAttribute('data-count')).resolves.toBe('30');
    await expect(feed.getByTestId('trend-item').count()).resolves.toBeLessThan(30);
    await picturesLoaded(page);
    await settled(page);
    await screenshot(page, 'trend-latest');

    // a guard-only post shows its badge to a non-guard
    await expect(feed.getByTestId('trend-guard-badge').count()).resolves.toBeGreaterThan(0);

    const commentsBefore = Number(await first.getByTestId('comment-button').textContent());
    await first.locator('[class*="content"]').first().click();
    const detail = page.getByTestId('trend-detail');
    await detail.waitFor();
    await detail.getByText('全部评论').waitFor();
    await page.getByLabel('评论一下我的想法').fill('拍得真好');
    await detail.getByRole('button', { name: '发送' }).click();
    await detail.getByTestId('comment-content').filter({ hasText: '拍得真好' }).first().waitFor();
    await expect(detail.getByTestId('comment-content').first().textContent()).resolves.toBe('拍得真好');
    await expect(detail.getByTestId('trend-item').getByTestId('comment-button').textContent()).resolves.toBe(String(commentsBefore + 1));
    await picturesLoaded(page);
    await settled(page);
    await screenshot(page, 'trend-detail');

    // back on the feed, the card shows the new count without a reload
    await detail.getByRole('button', { name: '返回' }).click();
    await detail.waitFor({ state: 'detached' });
    await expect(first.getByTestId('comment-button').textContent()).resolves.toBe(String(commentsBefore + 1));

    await page.getByRole('tab', { name: '关注' }).click();
    await page.getByTestId('trend-feed-follow').getByTestId('empty-view').waitFor();
    await settled(page);
    await screenshot(page, 'trend-follow-empty');
    expect(outsideRequests).toEqual([]);
  });

  it('a host publishes a guard-only photo post from the composer', async () => {
    const host = (await control('user', { identity: 1, nick: '发动态的主播' })) as Account;
    const { page, outsideRequests } = await signedInPhone(browser, host, 1);
    await push(page, 'trend_post', { trendType: 1 });
    const composer = page.getByTestId('trend-post');
    await composer.waitFor();
    await page.getByLabel('这一刻你想说点什么…').fill('今天的新照片');
    await composer.getByTestId('trend-post-add').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('dialog').getByText('从相册选择').click();
    await (await chooser).setFiles(path.resolve(import.meta.dirname, '..', 'devserver/fixtures/media/users/u6.png'));
    await composer.getByTestId('trend-post-photo').waitFor();
    await composer.getByText('谁可以看').click();
    await page.getByRole('dialog').getByText('守护专属').click();
    await composer.getByText('守护专属').waitFor();
    await settled(page);
    await screenshot(page, 'trend-composer');

    await composer.getByRole('button', { name: '发表' }).click();
    await page.getByText('发布成功，审核通过后对所有用户开放').waitFor();
    await composer.waitFor({ state: 'detached' });

    // the post is the host's own: its list shows it with the guard-only type, clear to its author
    await push(page, 'personal_trend', { digitId: host.user.digitId });
    const mine = page.getByTestId('personal-trend');
    await mine.getByText('今天的新照片').waitFor();
    await expect(mine.getByTestId('trend-item').count()).resolves.toBe(1);
    await expect(mine.getByTestId('trend-guard-badge').count()).resolves.toBe(0);
    await picturesLoaded(page);
    await settled(page);
    await screenshot(page, 'trend-own-posts');
    expect(outsideRequests).toEqual([]);
  });
});
