import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launchBrowser, openPhone, screenshot } from './support';

describe('app frame', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('loads at phone size without leaving the machine', async () => {
    const phone = await openPhone(browser);
    await phone.page.goto(baseUrl());
    await phone.page.getByTestId('app-frame').waitFor();
    await screenshot(phone.page, 'app-frame');
    expect(phone.outsideRequests).toEqual([]);
    await phone.context.close();
  });
});
