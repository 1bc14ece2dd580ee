/*
 * Checks the three text tables against the key list, then the choice of a table for a locale tag,
 * then the choice of a locale for the device's preferences. The last group mounts the localization
 * scope and switches the shared localeState to see the screens, the antd-mobile texts and the
 * document's language follow. Because that state outlives a test, it is set back to the device's
 * locales after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { DatePicker } from 'antd-mobile';
import { settings } from '../config/settings';
import {
  AppLocalizations,
  appLocalizationKeys,
  localeState,
  lookupAppLocalizations,
  resolveLocale,
} from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsZh, AppLocalizationsZhHant } from './app_localizations_zh';
import { useAppLocalizations } from './use_app_localizations';
import { AppLocalizationsScope } from './localizations_scope';

const zh = new AppLocalizationsZh();
const hant = new AppLocalizationsZhHant();
const en = new AppLocalizationsEn();
/**
 * Typing the key by the list makes the compiler reject a listed key that the AppLocalizations
 * class does not declare.
 */
const text = (t: AppLocalizations, k: (typeof appLocalizationKeys)[number]) => t[k];

/**
 * Keys whose wording is the same in both scripts. A new key with equal texts must be added here,
 * otherwise the exact comparison below fails.
 */
const sameInTraditional = [
  'home_constellation', 'home_message', 'home_newcomer', 'home_offline_ing', 'home_online_ing', 'login_female', 'login_male',
  'mine_all_day', 'mine_apply_album_cover', 'mine_apply_cancel', 'mine_apply_complete', 'mine_apply_go_complete',
  'mine_apply_go_modified', 'mine_apply_save', 'mine_apply_send', 'mine_apply_unComplete', 'mine_customer_service',
  'mine_info_birthday', 'mine_info_city', 'mine_info_message_price', 'mine_recharge', 'tab_message', 'tab_mine',
  'trend_follow', 'trend_latest', 'trend_take_pictures', 'trend_take_video',
] as const;

// Wrapped in act because a change of locale can notify components that are still mounted.
afterEach(() => act(() => localeState.setPreferred(null)));

describe('the tables', () => {
  it('have 134 distinct keys and a non-empty text for each in every table', () => {
    expect(appLocalizationKeys).toHaveLength(134);
    expect(new Set(appLocalizationKeys).size).toBe(134);
    for (const table of [zh, hant, en]) {
      // The key is passed as the message of the assertion, so a failure names the key that has no
      // text.
      for (const k of appLocalizationKeys) expect(typeof text(table, k) === 'string' && text(table, k).length > 0, k).toBe(true);
      // Comparing the table's own properties with the list also catches a text whose key is not
      // listed; localeName is the one property that is not a text.
      const own = Object.keys(table).filter((k) => k !== 'localeName');
      expect(own.sort()).toEqual([...appLocalizationKeys].sort());
    }
  });

  it('Traditional repeats the Simplified text for exactly the 27 listed keys', () => {
    const same = appLocalizationKeys.filter((k) => text(hant, k) === text(zh, k));
    expect(same.sort()).toEqual([...sameInTraditional].sort());
  });

  it('English shares a text only between home_message/tab_message and mine_apply_send/trend_send', () => {
    const byText = new Map<string, string[]>();
    // Groups the keys by their English text; a group with more than one key is a shared text. Both
    // the groups and their keys are sorted below, so the order of the key list does not matter.
    for (const k of appLocalizationKeys) byText.set(text(en, k), [...(byText.get(text(en, k)) ?? []), k]);
    const shared = [...byText.values()].filter((ks) => ks.length > 1).map((ks) => ks.sort());
    expect(shared.sort()).toEqual([['home_message', 'tab_message'], ['mine_apply_send', 'trend_send']]);
  });

  it.each([
    ['tab_home', '首页', '首頁', 'Home'],
    ['tab_trend', '动态', '動態', 'Moments'],
    ['login_and', '及', '與', ' and '],
    ['login_button', '登录', '登陸', 'Sign in'],
    ['login_textField_phone', '请输入手机号', '僅支持大陸地區手機號碼', 'Chinese phone number only'],
    ['login_textField_nick', '请输入昵称', '请輸入昵稱', 'Please enter a nickname'],
    ['home_online_ing', '来撩我', '来撩我', 'Online'],
    ['message_album', '相册', '相簿', 'Album'],
    ['message_call', '通话', '通話', 'Call'],
    ['message_empty', '当前还没有任何消息', '當前還沒有任何消息', 'There is no message yet'],
    ['mine_apply_authing_tip', '您的申请已提交，工作人员\n将在3个工作日内处理', '您的申請已提交，工作人員\n將在3個工作日內處理',
      'Your application has been submitted, staff Will be processed within 3 working days'],
    ['mine_log_out', '退出登录', '登出', 'Log out'],
    ['mine_setting', '设置', '設定', 'Settings'],
    ['trend_publish_success', '发布成功，审核通过后对所有用户开放', '發佈成功，稽核通過後對所有用戶開放',
      'It is released successfully and will be open to all users after being approved'],
  ] as const)('%s reads as given in the three tables', (key, s, t, e) => {
    expect([zh[key], hant[key], en[key]]).toEqual([s, t, e]);
  });

  it('unreg_detail ends in the customer-service number', () => {
    // Read from the settings, so a changed number needs no change in this test.
    const n = settings.customerServiceNumber;
    expect([zh.unreg_detail, hant.unreg_detail, en.unreg_detail]).toEqual([`联系客服QQ:${n}`, `聯繫客服QQ:${n}`, `Contact QQ:${n}`]);
  });
});

// The cases pin that the script decides and the country does not: zh-TW and zh-HK give Simplified,
// while Hant counts for Chinese alone, so en-Hant stays English. Underscores and odd letter case
// are accepted.
describe('lookup', () => {
  it.each([
    ['zh-Hant', AppLocalizationsZhHant],
    ['zh-Hant-TW', AppLocalizationsZhHant],
    ['zh_Hant_HK', AppLocalizationsZhHant],
    ['zh-Hans', AppLocalizationsZh],
    ['zh', AppLocalizationsZh],
    ['zh-TW', AppLocalizationsZh],
    ['zh-HK', AppLocalizationsZh],
    ['ZH-hant', AppLocalizationsZhHant],
    ['en', AppLocalizationsEn],
    ['en-GB', AppLocalizationsEn],
    ['en-Hant', AppLocalizationsEn],
  ])('%s gives its table', (locale, cls) => {
    const table = lookupAppLocalizations(locale);
    // Compares the exact class; instanceof would also accept a subclass.
    expect(table.constructor).toBe(cls);
  });

  // The first two are well-formed tags of other languages, the third cannot be parsed at all; both
  // kinds must end in the same error carrying the tag.
  it.each(['fr', 'ja-JP', 'not a locale'])('refuses %s, naming it', (locale) => {
    expect(AppLocalizations.delegate.isSupported(locale)).toBe(false);
    expect(() => lookupAppLocalizations(locale)).toThrow(locale);
  });

  it('the delegate supports en and zh, loads at once and never reloads', async () => {
    expect(['en-US', 'zh-Hant-TW', 'zh'].map((l) => AppLocalizations.delegate.isSupported(l))).toEqual([true, true, true]);
    expect((await AppLocalizations.delegate.load('zh-Hant')).tab_home).toBe('首頁');
    // The failure has to arrive as a rejected promise, not as an exception thrown by the call
    // itself.
    await expect(AppLocalizations.delegate.load('fr')).rejects.toThrow('fr');
    expect(AppLocalizations.delegate.shouldReload()).toBe(false);
  });

  // In zh-CN, zh-Hant-TW the first entry matches by language only and waits, because the next one
  // is Chinese too; that one matches by script and wins. With no match at all, or no preferences,
  // the first supported locale, en, is the answer.
  it.each([
    [['zh-Hant-TW'], 'zh-Hant'],
    [['zh-Hans-CN'], 'zh-Hans'],
    [['zh-CN'], 'zh-Hans'],
    [['zh-TW'], 'zh-Hans'],
    [['zh'], 'zh-Hans'],
    [['en-US', 'en'], 'en'],
    [['fr-FR', 'zh-Hant'], 'zh-Hant'],
    [['fr'], 'en'],
    [[], 'en'],
    [['zh-CN', 'zh-Hant-TW'], 'zh-Hant'],
    [['ja-JP', 'zh-Hans'], 'zh-Hans'],
  ])('device locales %j resolve to %s', (preferred, expected) => {
    expect(resolveLocale(preferred)).toBe(expected);
  });
});

describe('in the view tree', () => {
  function Title() {
    return <span>{useAppLocalizations().tab_home}</span>;
  }

  it('screens re-render with the new table and antd-mobile speaks the same language', async () => {
    act(() => localeState.setPreferred(['zh-Hans-CN']));
    render(
      <AppLocalizationsScope>
        <Title />
        <DatePicker visible onClose={() => {}} />
      </AppLocalizationsScope>,
    );
    expect(screen.getByText('首页')).toBeTruthy();
    // Awaited because the picker's text may appear after the first render.
    expect(await screen.findByText('确定')).toBeTruthy();
    expect(document.documentElement.lang).toBe('zh-Hans');
    expect(AppLocalizations.of().tab_home).toBe('首页');

    // No second render call is made: the new texts must reach the mounted tree through the change
    // of localeState alone.
    act(() => localeState.setPreferred(['zh-Hant-TW']));
    expect(screen.getByText('首頁')).toBeTruthy();
    expect(await screen.findByText('確定')).toBeTruthy();

    act(() => localeState.setPreferred(['en-US']));
    expect(screen.getByText('Home')).toBeTruthy();
    expect(await screen.findByText('Confirm')).toBeTruthy();
    expect(document.documentElement.lang).toBe('en');
  });

  it("leaves the document's language attribute alone when it already names the locale", async () => {
    act(() => localeState.setPreferred(['zh-Hans-CN']));
    // Set before the observer starts, so this write is not recorded.
    document.documentElement.lang = 'zh-Hans';
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((r) => changes.push(...r));
    // An observer reports an attribute write even when the value stays the same, which is what
    // exposes a needless write.
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['lang'] });
    render(
      <AppLocalizationsScope>
        <Title />
      </AppLocalizationsScope>,
    );
    expect(screen.getByText('首页')).toBeTruthy();
    act(() => localeState.setPreferred(['en-US']));
    // Mutation records are delivered in a microtask, and disconnect drops undelivered ones, so the
    // test lets a timer turn pass first. The attribute is read afterwards, so a needless earlier
    // write would show up as a second "en".
    await new Promise((r) => setTimeout(r, 0));
    observer.disconnect();
    // only the change to English touched it
    expect(changes.map((c) => (c.target as Element).getAttribute('lang'))).toEqual(['en']);
  });
});
