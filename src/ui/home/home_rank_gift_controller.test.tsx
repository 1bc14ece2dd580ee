/*
 * Mounts the gift ranking page and checks its podium, its list rows, the gender chip and the back
 * button. Each test gets a fresh environment from setup, restored afterwards. The expectations
 * lean on the page's fixed sample rows, so a change to their ranks or genders has to be made here
 * as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { flush, mountScreens, routeNames, setUpProfileTest, type ProfileTestEnv } from './personalPage/personal_test_support';
import { HomeRankGiftController } from './home_rank_gift_controller';

let env: ProfileTestEnv;
beforeEach(async () => {
  env = await setUpProfileTest();
});
afterEach(() => env.restore());

/**
 * getByTestId throws unless exactly one element matches, so the element passed in must hold a
 * single chip.
 */
const chipPicture = (el: HTMLElement) => within(el).getByTestId('rounded-image-text-button').querySelector('img')!.getAttribute('src');
const chipBackground = (el: HTMLElement) => within(el).getByTestId('rounded-image-text-button').style.background;

describe('HomeRankGiftController', () => {
  it('shows the first three on the podium and the next ones as "No." rows, loading nothing', () => {
    mountScreens(() => <HomeRankGiftController />);
    expect(screen.getByRole('heading', { name: '花魁榜' })).toBeTruthy();
    for (const rank of [1, 2, 3]) expect(screen.getByTestId(`rank-head-${rank}`).textContent).toMatch(/礼物：\d+$/);
    const rows = screen.getAllByTestId('rank-gift-item');
    // The rank comes first in a row's text, so four characters are enough for a one-digit rank.
    expect(rows.map((r) => r.textContent!.slice(0, 4))).toEqual(['No.4', 'No.5']);
    expect(rows[0].textContent).toMatch(/礼物价值$/);
    expect(env.events).toEqual([]);
  });

  it('the chip is pink with the female mark for gender 0 and blue with the male mark otherwise', () => {
    mountScreens(() => <HomeRankGiftController />);
    // The samples at ranks 1 and 3 have genders 0 and 1; rank 2 repeats gender 0 and is skipped.
    const [woman, , man] = [1, 2, 3].map((r) => screen.getByTestId(`rank-head-${r}`));
    expect(chipPicture(woman)).toBe('assets/home/home_female.png');
    expect(chipBackground(woman)).toContain('rgb(255, 143, 181)');
    expect(chipPicture(man)).toBe('assets/home/home_male.png');
    expect(chipBackground(man)).toContain('rgb(124, 195, 255)');
  });

  it('the back button closes the page', async () => {
    const nav = mountScreens(() => <div />, { home_rank_gift: () => <HomeRankGiftController /> });
    // void hides what pushNamed returns, so act stays synchronous.
    act(() => void nav.pushNamed('home_rank_gift'));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await flush();
    expect(routeNames(nav)).toEqual(['first']);
  });
});
