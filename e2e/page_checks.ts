// Waits, checks and pixel reads on an open page, shared by the e2e files.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { devDefaults } from '../src/config/dev_defaults';
import { screenshot } from './support';

/** Resolves once no animation is running but endless loops, so a screen has stopped sliding in. */
export const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));

/**
 * Resolves once a toast holding `text` has shown on the page, however briefly (see recordToasts). Each
 * call takes one showing, so waiting twice for one text needs it shown twice.
 */
export function sawToast(page: Page, text: string, timeoutMs = 30_000): Promise<unknown> {
  return page.waitForFunction(
    (t) => {
      const seen = (window as unknown as { __toastsSeen?: string[] }).__toastsSeen ?? [];
      const i = seen.findIndex((s) => s.includes(t));
      if (i < 0) return false;
      seen.splice(i, 1);
      return true;
    },
    text,
    { timeout: timeoutMs },
  );
}

/** Every picture on screen has loaded and decoded: no broken image, each named by where it stands. */
export async function expectPicturesDrawn(page: Page): Promise<void> {
  // one look at the page: a list that redraws between two looks would bring in pictures not yet loaded
  const broken = await (
    await page.waitForFunction(() => {
      // a network picture has no <img> until the cache has answered
      if (document.querySelector('[data-testid="network-image"][data-state="loading"]')) return null;
      const images = [...document.images];
      if (!images.every((i) => i.complete)) return null;
      return images.filter((i) => i.naturalWidth === 0).map((i) => `${i.closest('[data-testid]')?.getAttribute('data-testid') ?? 'page'}: ${i.src}`);
    })
  ).jsonValue();
  expect(broken).toEqual([]);
}

/**
 * The photo viewer a tap opened shows `index` ("3/9") and the photo of `url` loaded; it is shot as
 * `name`, then left by its back arrow.
 */
export async function viewPhotoThenBack(page: Page, index: string, url: string | null, name: string): Promise<void> {
  const viewer = page.getByTestId('browse-photo-controller');
  await viewer.waitFor();
  await expect(viewer.getByTestId('browse-photo-index').textContent()).resolves.toBe(index);
  await viewer.locator(`[data-testid="browse-photo"][data-url="${url}"][data-state="loaded"]`).waitFor();
  await settled(page);
  await screenshot(page, name);
  await viewer.getByRole('button', { name: '返回' }).click();
  await viewer.waitFor({ state: 'detached' });
}

/** Fills the phone-code sign-in dialog: the number, a code asked for and the stand-in's code typed, the agreement ticked. */
export async function fillCodeDialog(dialog: Locator, phoneNumber: string): Promise<void> {
  await dialog.getByLabel('请输入手机号').fill(phoneNumber);
  await dialog.getByRole('button', { name: '获取验证码' }).click();
  await dialog.getByRole('button', { name: /^\d+s后重发$/ }).waitFor();
  await dialog.getByLabel('请输入验证码').fill(devDefaults.smsDevCode);
  await dialog.getByRole('checkbox').click();
}

/** The pixels of a screenshot, four bytes (RGBA) a pixel, row by row. */
export interface Pixels {
  width: number;
  height: number;
  data: Uint8Array;
}

/** A screenshot of `clip` taken with the style `css` added for the shot only, decoded into its pixels. */
export async function screenshotPixels(page: Page, clip: { x: number; y: number; width: number; height: number }, css: string): Promise<Pixels> {
  const style = await page.addStyleTag({ content: css });
  const png = (await page.screenshot({ clip })).toString('base64');
  await style.evaluate((el) => (el as Element).remove());
  const decoded = await page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const bytes = g.getImageData(0, 0, img.width, img.height).data;
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return { width: img.width, height: img.height, rgba: btoa(binary) };
  }, png);
  return { width: decoded.width, height: decoded.height, data: new Uint8Array(Buffer.from(decoded.rgba, 'base64')) };
}
