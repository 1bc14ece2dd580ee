/*
 * Walks a signed-in phone from its profile tab into the album, taps one photo and checks that the
 * viewer opens there and that going back lands on the album again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { control, launchBrowser, signedInPhone, type Account } from './support';
import { viewPhotoThenBack } from './page_checks';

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
    // nth counts from zero, so nth(4) is the fifth of the nine loaded photos and the viewer has to
    // show '5/9'; the URL is read before the tap so it can be handed to the viewer check.
    const url = await photos.nth(4).getByTestId('network-image').getAttribute('data-url');
    await photos.nth(4).click();
    await viewPhotoThenBack(page, '5/9', url, 'album-photo-viewer');
    await album.waitFor();
    expect(outsideRequests).toEqual([]);
    await context.close();
  });
});
