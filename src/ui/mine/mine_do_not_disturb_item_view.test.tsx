/*
 * Exercises the quiet-time rows, their period dialog and the time wheel together, with a real
 * navigator and a real LoginViewModel. The profile goes into the model, the rows render from it,
 * and three mock callbacks record what the rows report. Nothing here carries a report back into
 * the model, so a switch moves only when a test sets a new profile itself. The pure text and
 * parsing functions are checked first, without mounting anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { AppLocalizations, localeState } from '../../l10n/app_localizations';
import { UserInfo } from '../../model/user_info';
import { Navigator } from '../../toolkit/navigator';
import { navigatorKey, rootNavigator } from '../../toolkit/navigator_key';
import { registerRootModels, resetRootModelsForTest } from '../../toolkit/root_models';
import { PageRoute } from '../../toolkit/routes';
import { LoginViewModel } from '../../view_model/login_view_model';
import { doNotDisturbTexts, MineDoNotDisturbItemView } from './mine_do_not_disturb_item_view';
import { parseTimeOfDay } from './mine_do_not_disturb_time_alert';

let login: LoginViewModel;
const onRest = vi.fn();
const onMode = vi.fn();
const onPeriod = vi.fn();

// The view finds its LoginViewModel through the root models, so a fresh one is registered after
// the reset and before a test mounts anything. The locale is fixed because the assertions compare
// Chinese texts.
beforeEach(() => {
  resetRootModelsForTest();
  login = new LoginViewModel();
  registerRootModels([LoginViewModel, () => login]);
  localeState.setPreferred(['zh-Hans']);
  onRest.mockReset();
  onMode.mockReset();
  onPeriod.mockReset();
});
// The tree is unmounted first, while the model it reads is still registered.
afterEach(() => {
  cleanup();
  localeState.setPreferred(null);
  resetRootModelsForTest();
});

/**
 * The profile is set before rendering, so the first render already shows it. `identity: 1` comes
 * before the spread, so a test's own fields win; `undefined` stands for having no profile at all.
 */
function mountRows(profile: Partial<UserInfo> | undefined) {
  login.setUserInfoAsync(profile ? new UserInfo({ identity: 1, ...profile }) : undefined);
  render(
    <Navigator
      navigatorKey={navigatorKey}
      initialRoute="/"
      transitionMs={0}
      onGenerateRoute={() => new PageRoute({ builder: () => <MineDoNotDisturbItemView onRest={onRest} onMode={onMode} onPeriod={onPeriod} /> })}
    />,
  );
}

/**
 * The async `act` also lets promise callbacks run, which matters because the dialog and the wheel
 * deliver their results through awaited promises.
 */
const tap = async (el: Element) => act(async () => void fireEvent.click(el));
/**
 * The page under test is itself one route, so a second route on the stack means a dialog or sheet
 * is open.
 */
const dialogOpen = () => rootNavigator().routes.length > 1;
const restSwitch = () => screen.getByRole('switch', { name: '勿扰模式' });
const boxText = (type: 'start' | 'end') => screen.getByTestId(`time-box-${type}`).textContent;

/** Picks `value` on the wheel column `column` (0 hours, 1 minutes) of the open sheet. */
async function pickOnWheel(column: number, value: string) {
  const col = document.querySelectorAll('[data-testid="time-wheel"] .adm-picker-view-column')[column]!;
  const item = [...col.querySelectorAll('.adm-picker-view-column-item')].find((i) => i.textContent === value)!;
  await tap(item);
  // the wheel reports its change on a zero-delay timer; let it run before the next tap
  await act(() => new Promise<void>((r) => setTimeout(r, 20)));
}

describe('do-not-disturb texts', () => {
  it.each([
    ['no period', {}, { prompt: '设定勿扰时间' }],
    ['a period, on', { rest: 1, restStartDate: '23:00', restEndDate: '08:00' }, { period: '23:00-08:00', answer: '接听时间：08:00-23:00' }],
    ['a period, off', { rest: 0, restStartDate: '23:00', restEndDate: '08:00' }, { period: '23:00-08:00', answer: '接听时间：全天' }],
    ['equal ends, on', { rest: 1, restStartDate: '09:00', restEndDate: '09:00' }, { period: '09:00-09:00', answer: '接听时间：全天不接听' }],
  ])('%s', (_c, fields, texts) => {
    expect(doNotDisturbTexts(new UserInfo(fields), AppLocalizations.of())).toEqual(texts);
  });

  // "24:00" has the right shape but its hour is above 23, and "7:05" lacks the second hour digit;
  // both fall back to midnight.
  it.each([
    ['07:05', { hour: 7, minute: 5 }],
    ['23:59', { hour: 23, minute: 59 }],
    ['24:00', { hour: 0, minute: 0 }],
    ['7:05', { hour: 0, minute: 0 }],
    ['', { hour: 0, minute: 0 }],
  ])('the wheel reads %j as %j', (text, time) => {
    expect(parseTimeOfDay(text)).toEqual(time);
  });
});

describe('do-not-disturb rows', () => {
  it('without a period, turning do-not-disturb on opens the period dialog and sends nothing', async () => {
    mountRows({ rest: 0 });
    expect(screen.getByTestId('mine-rest-period').textContent).toBe('设定勿扰时间');
    await tap(restSwitch());
    expect(onRest).not.toHaveBeenCalled();
    expect(screen.getByRole('alertdialog', { name: '设定勿扰时间' })).toBeTruthy();
    // "设定" untouched sends the boxes as shown
    expect([boxText('start'), boxText('end')]).toEqual(['00:00', '00:00']);
    await tap(screen.getByRole('button', { name: '设定' }));
    // `onPeriod` runs after the dialog's promise resolves, so the route is already gone when the
    // report arrives.
    expect(dialogOpen()).toBe(false);
    expect(onPeriod).toHaveBeenCalledWith('00:00', '00:00');
  });

  it('the switches report 1 and 0 and stay where the profile puts them', async () => {
    mountRows({ rest: 1, mode: 0, restStartDate: '23:00', restEndDate: '08:00' });
    // With `rest` at 1, the tap asks for 0, yet the switch stays checked because its position
    // comes from the profile.
    await tap(restSwitch());
    expect(onRest).toHaveBeenLastCalledWith(0);
    expect(restSwitch().getAttribute('aria-checked')).toBe('true');
    const voice = screen.getByRole('switch', { name: '只接语音' });
    await tap(voice);
    expect(onMode).toHaveBeenLastCalledWith(1);
    expect(voice.getAttribute('aria-checked')).toBe('false');
    // the server's profile moves them
    await act(async () => login.setUserInfoAsync(new UserInfo({ identity: 1, rest: 0, mode: 1, restStartDate: '23:00', restEndDate: '08:00' })));
    expect(restSwitch().getAttribute('aria-checked')).toBe('false');
    expect(voice.getAttribute('aria-checked')).toBe('true');
    await tap(voice);
    expect(onMode).toHaveBeenLastCalledWith(0);
    expect(onPeriod).not.toHaveBeenCalled();
  });

  it('the wheel writes the chosen time into its box; "取消" on the dialog reports nothing and a tap outside does not close it', async () => {
    mountRows({ rest: 1, restStartDate: '23:00', restEndDate: '08:00' });
    await tap(screen.getByTestId('mine-rest-period'));
    await tap(screen.getByTestId('time-box-end'));
    await pickOnWheel(0, '07');
    await pickOnWheel(1, '30');
    // only remembered until "确认"
    expect(boxText('end')).toBe('08:00');
    await tap(screen.getByRole('button', { name: '确认' }));
    expect(boxText('end')).toBe('07:30');

    // a cancelled wheel changes nothing
    await tap(screen.getByTestId('time-box-start'));
    // Hour 22 reaches only the sheet's own memory; 取消 pops without a result, so the box keeps
    // 23:00.
    await pickOnWheel(0, '22');
    // The dialog beneath has a 取消 button too, so the search is limited to the sheet.
    await tap(within(screen.getByTestId('time-wheel')).getByRole('button', { name: '取消' }));
    expect(boxText('start')).toBe('23:00');

    // The dialog is opened with `barrierDismissible: false`, so tapping the barrier must leave its
    // route in place.
    await tap(document.querySelector('.nav-barrier')!);
    expect(dialogOpen()).toBe(true);
    await tap(screen.getByRole('button', { name: '取消' }));
    expect(dialogOpen()).toBe(false);
    expect(onPeriod).not.toHaveBeenCalled();
  });

  it('"设定" sends the period as the boxes last showed it', async () => {
    mountRows({ rest: 0, restStartDate: '23:00', restEndDate: '08:00' });
    expect(screen.getByTestId('mine-rest-period').textContent).toBe('23:00-08:00接听时间：全天');
    await tap(screen.getByTestId('mine-rest-period'));
    await tap(screen.getByTestId('time-box-start'));
    await pickOnWheel(0, '21');
    await tap(screen.getByRole('button', { name: '确认' }));
    await tap(screen.getByRole('button', { name: '设定' }));
    // Only the start hour was turned, from 23 to 21; its minutes and the whole end time come
    // through unchanged.
    expect(onPeriod).toHaveBeenCalledWith('21:00', '08:00');
  });
});
