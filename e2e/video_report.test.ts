import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, control, launchBrowser, openPhone, screenshot, type Phone } from './support';

type Account = { token: string; user: { digitId: string } };

// the web preferences store keeps each key under this prefix
const stored = (entries: Record<string, string>) => Object.fromEntries(Object.entries(entries).map(([k, v]) => [`CapacitorStorage.${k}`, v]));

async function signedInPhone(browser: Browser, me: Account): Promise<Phone> {
  const phone = await openPhone(browser, {
    storage: stored({ kIsFirstOpen: 'false', accessToken: me.token, kSharedPreferencesUserDigitId: me.user.digitId }),
  });
  await phone.page.goto(baseUrl());
  await phone.page.getByTestId('tab-page').waitFor();
  return phone;
}

const push = (page: Page, name: string, args: Record<string, unknown>) =>
  page.evaluate(([n, a]) => void window.__app!.navigator()!.pushNamed(n as string, a as Record<string, unknown>), [name, args] as const);

const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));

/** the state of the full-screen page's video element */
const videoState = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('[data-testid="video-controller"] video');
    return v ? { paused: v.paused, time: v.currentTime, muted: v.muted, src: v.currentSrc, width: v.videoWidth } : null;
  });

async function anchorVideoUrl(digitId: string): Promise<string> {
  const res = await fetch(`${baseUrl()}/api/social/comm/anchor-profile?digitId=${digitId}`);
  const body = (await res.json()) as { code: number; data: { videoUrl: string } };
  expect(body.code).toBe(0);
  return body.data.videoUrl;
}

describe('video page and report page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('the full-screen page plays a network video with sound, pauses on a tap, and closes', async () => {
    const me = (await control('user', { nick: '小明' })) as Account;
    const host = (await control('user', { identity: 1, nick: '甜甜' })) as Account;
    const videoUrl = await anchorVideoUrl(host.user.digitId);
    const { page, context, outsideRequests } = await signedInPhone(browser, me);

    await push(page, 'video', { videoUrl });
    await page.getByTestId('video-controller').waitFor();
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="video-controller"] video');
      return !!v && !v.paused && v.currentTime > 0.2;
    });
    expect(await videoState(page)).toMatchObject({ paused: false, muted: false, src: videoUrl });
    expect(await page.getByTestId('video-play-icon').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'video-page-playing');

    await page.getByTestId('video-area').click();
    await page.getByTestId('video-play-icon').waitFor();
    expect((await videoState(page))?.paused).toBe(true);
    await screenshot(page, 'video-page-paused');

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('video-controller').waitFor({ state: 'detached' });
    expect(await page.locator('video').count()).toBe(0);
    expect(outsideRequests).toEqual([]);
    await context.close();
  });

  it('a picked file plays through its object URL', async () => {
    const me = (await control('user', {})) as Account;
    const host = (await control('user', { identity: 1 })) as Account;
    const videoUrl = await anchorVideoUrl(host.user.digitId);
    const { page, context, outsideRequests } = await signedInPhone(browser, me);
    const fileUrl = await page.evaluate(async (url) => URL.createObjectURL(await (await fetch(url)).blob()), videoUrl);
    expect(fileUrl.startsWith('blob:')).toBe(true);

    await push(page, 'video', { videoUrl: fileUrl, videoType: 1 });
    await expect(page.getByTestId('video-controller').getAttribute('data-video-type')).resolves.toBe('file');
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="video-controller"] video');
      return !!v && !v.paused && v.currentTime > 0.2 && v.videoWidth > 0;
    });
    expect((await videoState(page))?.src).toBe(fileUrl);
    expect(outsideRequests).toEqual([]);
    await context.close();
  });

  it('a report needs a reason, then reaches the service and thanks the user; the page stays', async () => {
    const me = (await control('user', { nick: '小红' })) as Account;
    const host = (await control('user', { identity: 1, nick: '甜甜' })) as Account;
    const { page, context, outsideRequests } = await signedInPhone(browser, me);

    await push(page, 'personal_report', { digitId: host.user.digitId });
    await page.getByTestId('personal-report').waitFor();
    await settled(page);
    await screenshot(page, 'report-page');

    await page.getByRole('button', { name: '提交' }).click();
    await page.getByText('请先选择举报类型').waitFor();

    await page.getByRole('radio', { name: '照片非本人' }).click();
    await expect(page.getByRole('radio', { name: '照片非本人' }).getAttribute('aria-checked')).resolves.toBe('true');
    await page.getByRole('button', { name: '提交' }).click();
    await page.getByText('举报成功，工作人员会在24小时内处理').waitFor();
    await page.locator('.toast-loading').waitFor({ state: 'detached' });
    await settled(page);
    await screenshot(page, 'report-page-sent');

    const res = await fetch(`${baseUrl()}/__control/discovery/reports`);
    const { reports } = (await res.json()) as { reports: Array<{ reporterId: string; dstUserDigitId: string | null; message: string }> };
    expect(reports.filter((r) => r.reporterId === me.user.digitId)).toMatchObject([{ dstUserDigitId: host.user.digitId, message: '照片非本人' }]);
    expect(await page.getByTestId('personal-report').isVisible()).toBe(true);
    expect(outsideRequests).toEqual([]);
    await context.close();
  });
});
