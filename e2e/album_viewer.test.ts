import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { control, launchBrowser, screenshot, signedInPhone, type Account } from './support';

const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));

describe('album editor', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('a photo of the album opens the viewer at that photo', async () => {
    const me = (await control('user', { identity: 1, nick: '相册的主人' })) as Account;
    const { page, context, outsideRequests } = await signedInPhone(browser, me, 1);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByTestId('mine-menu').getByText('我的相册').click();
    const album = page.getByTestId('mine-album');
    await album.waitFor();
    const photos = album.getByTestId('album-photo');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="album-photo"] [data-testid="network-image"][data-state="loaded"]').length === 9);
    const url = await photos.nth(4).getByTestId('network-image').getAttribute('data-url');
    await photos.nth(4).click();
    const viewer = page.getByTestId('browse-photo-controller');
    await viewer.waitFor();
    await expect(viewer.getByTestId('browse-photo-index').textContent()).resolves.toBe('5/9');
    await viewer.locator(`[data-testid="browse-photo"][data-url="${url}"][data-state="loaded"]`).waitFor();
    await settled(page);
    await screenshot(page, 'album-photo-viewer');
    await viewer.getByRole('button', { name: '返回' }).click();
    await viewer.waitFor({ state: 'detached' });
    await album.waitFor();
    expect(outsideRequests).toEqual([]);
    await context.close();
  });
});
