/*
 * Holds the list of text keys, the shape every text table must have, and the logic that decides
 * which table is in force. The device's preferred tags go through resolveLocale to one supported
 * tag, and lookupAppLocalizations turns that tag into a table. localeState keeps the chosen pair
 * for the whole app, choosing it on first use and telling its subscribers when the locale changes.
 * AppLocalizations.of() reads the table from that same state, so code outside the view tree sees
 * the same texts.
 */
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsZh, AppLocalizationsZhHant } from './app_localizations_zh';

/** Every localized key; the three tables give a text for each. */
export const appLocalizationKeys = [
  'tab_home',
  'tab_message',
  'tab_mine',
  'tab_trend',
  'home_active',
  'home_audio_call',
  'home_coin_minute',
  'home_constellation',
  'home_fans',
  'home_gift',
  'home_gift_empty',
  'home_message',
  'home_newcomer',
  'home_offline_ing',
  'home_online_ing',
  'home_personal_info',
  'home_recommend',
  'home_user',
  'home_video_call',
  'trend_add_blacklist',
  'trend_all_comments',
  'trend_block_he_moments',
  'trend_block_this_moment',
  'trend_comment_placeholder',
  'trend_detail',
  'trend_empty',
  'trend_follow',
  'trend_followed',
  'trend_latest',
  'trend_photo_moment',
  'trend_placeholder',
  'trend_publish',
  'trend_publish_moment',
  'trend_publish_success',
  'trend_remove_blacklist',
  'trend_report',
  'trend_select_album',
  'trend_send',
  'trend_take_pictures',
  'trend_take_video',
  'trend_unblock_he_moments',
  'trend_video_moment',
  'message_album',
  'message_audio_finger_up',
  'message_audio_tip',
  'message_call',
  'message_cancel_sending',
  'message_empty',
  'login_and',
  'login_button',
  'login_choose_gender',
  'login_confirm_gender_tip',
  'login_female',
  'login_get_verify_code',
  'login_male',
  'login_phone',
  'login_privacy_policy',
  'login_read_agree',
  'login_send_to',
  'login_start',
  'login_textField_nick',
  'login_textField_phone',
  'login_textField_verify_code',
  'login_user_agreement',
  'login_verify_code',
  'coupon_confirm',
  'mine_about_us',
  'mine_all_day',
  'mine_all_day_not',
  'mine_answer_time',
  'mine_apply_album',
  'mine_apply_album_cover',
  'mine_apply_album_tip',
  'mine_apply_auth_fail',
  'mine_apply_auth_success',
  'mine_apply_authed_tip',
  'mine_apply_authing',
  'mine_apply_authing_tip',
  'mine_apply_cancel',
  'mine_apply_change_tip',
  'mine_apply_complete',
  'mine_apply_complete_info',
  'mine_apply_complete_photo',
  'mine_apply_complete_video',
  'mine_apply_go_complete',
  'mine_apply_go_modified',
  'mine_apply_go_upload',
  'mine_apply_save',
  'mine_apply_send',
  'mine_apply_title',
  'mine_apply_unAuth_tip',
  'mine_apply_unComplete',
  'mine_apply_unUpload',
  'mine_apply_video',
  'mine_apply_video_tip',
  'mine_clear_cache',
  'mine_coin_recharge',
  'mine_coupon',
  'mine_customer_service',
  'mine_do_not_disturb_description',
  'mine_do_not_disturb_mode',
  'mine_edit_info_title',
  'mine_fans',
  'mine_followers',
  'mine_info_audio',
  'mine_info_audio_price',
  'mine_info_basic',
  'mine_info_birthday',
  'mine_info_chat_setting',
  'mine_info_city',
  'mine_info_gender',
  'mine_info_head',
  'mine_info_labels',
  'mine_info_message_price',
  'mine_info_nick',
  'mine_info_nick_edit',
  'mine_info_nick_placeholder',
  'mine_info_personal',
  'mine_info_profession',
  'mine_info_signature',
  'mine_info_video_price',
  'mine_log_out',
  'mine_my_coin',
  'mine_my_wallet',
  'mine_no_disturb_time',
  'mine_order',
  'mine_recharge',
  'mine_set_up',
  'mine_setting',
  'mine_voice_only',
  'mine_voice_only_tip',
  'mine_withdraw',
  'unreg_account',
  'unreg_detail',
] as const;

/**
 * The union of the literal keys; it depends on the "as const" above, without which it would widen
 * to string.
 */
export type AppLocalizationKey = (typeof appLocalizationKeys)[number];

/** The locales the app declares, in the order the app frame lists them. */
export const supportedLocales: readonly string[] = ['en', 'zh-Hans', 'zh-Hant'];

/** Language, script and country of a locale tag ("zh-Hant-TW", "zh_Hans", "en"). */
export interface LocaleParts {
  /**
   * In canonical lower case, so "ZH" and "zh" compare equal.
   */
  language: string;
  /**
   * Present only when the tag spells it out; it is not inferred from the country, so "zh-TW" has
   * no script here.
   */
  script?: string;
  country?: string;
}

/**
 * Brings a tag into comparable form: " ZH_hant_tw " becomes language zh, script Hant, country TW.
 * Answers null for a tag that cannot be parsed, so callers test the result instead of catching.
 */
export function parseLocale(tag: string): LocaleParts | null {
  try {
    // Intl.Locale accepts hyphens only and sets the usual letter case itself; without the
    // replacement "zh_Hant_HK" would be refused.
    const l = new Intl.Locale(tag.trim().replace(/_/g, '-'));
    return { language: l.language, script: l.script, country: l.region };
  } catch {
    // Intl.Locale throws on a malformed tag, the empty string included.
    return null;
  }
}

/**
 * The localized text table: one fixed text per key. The tables implement it; screens read it through
 * `AppLocalizations.of()` or the `useAppLocalizations()` hook.
 */
export abstract class AppLocalizations {
  /** the locale tag the table was chosen for */
  abstract readonly localeName: string;
  /**
   * A new text needs its key in the list above, a declaration here and a value in each of the
   * three tables. The declarations make the compiler refuse a table that lacks one, since
   * lookupAppLocalizations returns the tables as this class.
   */
  abstract readonly tab_home: string;
  abstract readonly tab_message: string;
  abstract readonly tab_mine: string;
  abstract readonly tab_trend: string;
  abstract readonly home_active: string;
  abstract readonly home_audio_call: string;
  abstract readonly home_coin_minute: string;
  abstract readonly home_constellation: string;
  abstract readonly home_fans: string;
  abstract readonly home_gift: string;
  abstract readonly home_gift_empty: string;
  abstract readonly home_message: string;
  abstract readonly home_newcomer: string;
  abstract readonly home_offline_ing: string;
  abstract readonly home_online_ing: string;
  abstract readonly home_personal_info: string;
  abstract readonly home_recommend: string;
  abstract readonly home_user: string;
  abstract readonly home_video_call: string;
  abstract readonly trend_add_blacklist: string;
  abstract readonly trend_all_comments: string;
  abstract readonly trend_block_he_moments: string;
  abstract readonly trend_block_this_moment: string;
  abstract readonly trend_comment_placeholder: string;
  abstract readonly trend_detail: string;
  abstract readonly trend_empty: string;
  abstract readonly trend_follow: string;
  abstract readonly trend_followed: string;
  abstract readonly trend_latest: string;
  abstract readonly trend_photo_moment: string;
  abstract readonly trend_placeholder: string;
  abstract readonly trend_publish: string;
  abstract readonly trend_publish_moment: string;
  abstract readonly trend_publish_success: string;
  abstract readonly trend_remove_blacklist: string;
  abstract readonly trend_report: string;
  abstract readonly trend_select_album: string;
  abstract readonly trend_send: string;
  abstract readonly trend_take_pictures: string;
  abstract readonly trend_take_video: string;
  abstract readonly trend_unblock_he_moments: string;
  abstract readonly trend_video_moment: string;
  abstract readonly message_album: string;
  abstract readonly message_audio_finger_up: string;
  abstract readonly message_audio_tip: string;
  abstract readonly message_call: string;
  abstract readonly message_cancel_sending: string;
  abstract readonly message_empty: string;
  abstract readonly login_and: string;
  abstract readonly login_button: string;
  abstract readonly login_choose_gender: string;
  abstract readonly login_confirm_gender_tip: string;
  abstract readonly login_female: string;
  abstract readonly login_get_verify_code: string;
  abstract readonly login_male: string;
  abstract readonly login_phone: string;
  abstract readonly login_privacy_policy: string;
  abstract readonly login_read_agree: string;
  abstract readonly login_send_to: string;
  abstract readonly login_start: string;
  abstract readonly login_textField_nick: string;
  abstract readonly login_textField_phone: string;
  abstract readonly login_textField_verify_code: string;
  abstract readonly login_user_agreement: string;
  abstract readonly login_verify_code: string;
  abstract readonly coupon_confirm: string;
  abstract readonly mine_about_us: string;
  abstract readonly mine_all_day: string;
  abstract readonly mine_all_day_not: string;
  abstract readonly mine_answer_time: string;
  abstract readonly mine_apply_album: string;
  abstract readonly mine_apply_album_cover: string;
  abstract readonly mine_apply_album_tip: string;
  abstract readonly mine_apply_auth_fail: string;
  abstract readonly mine_apply_auth_success: string;
  abstract readonly mine_apply_authed_tip: string;
  abstract readonly mine_apply_authing: string;
  abstract readonly mine_apply_authing_tip: string;
  abstract readonly mine_apply_cancel: string;
  abstract readonly mine_apply_change_tip: string;
  abstract readonly mine_apply_complete: string;
  abstract readonly mine_apply_complete_info: string;
  abstract readonly mine_apply_complete_photo: string;
  abstract readonly mine_apply_complete_video: string;
  abstract readonly mine_apply_go_complete: string;
  abstract readonly mine_apply_go_modified: string;
  abstract readonly mine_apply_go_upload: string;
  abstract readonly mine_apply_save: string;
  abstract readonly mine_apply_send: string;
  abstract readonly mine_apply_title: string;
  abstract readonly mine_apply_unAuth_tip: string;
  abstract readonly mine_apply_unComplete: string;
  abstract readonly mine_apply_unUpload: string;
  abstract readonly mine_apply_video: string;
  abstract readonly mine_apply_video_tip: string;
  abstract readonly mine_clear_cache: string;
  abstract readonly mine_coin_recharge: string;
  abstract readonly mine_coupon: string;
  abstract readonly mine_customer_service: string;
  abstract readonly mine_do_not_disturb_description: string;
  abstract readonly mine_do_not_disturb_mode: string;
  abstract readonly mine_edit_info_title: string;
  abstract readonly mine_fans: string;
  abstract readonly mine_followers: string;
  abstract readonly mine_info_audio: string;
  abstract readonly mine_info_audio_price: string;
  abstract readonly mine_info_basic: string;
  abstract readonly mine_info_birthday: string;
  abstract readonly mine_info_chat_setting: string;
  abstract readonly mine_info_city: string;
  abstract readonly mine_info_gender: string;
  abstract readonly mine_info_head: string;
  abstract readonly mine_info_labels: string;
  abstract readonly mine_info_message_price: string;
  abstract readonly mine_info_nick: string;
  abstract readonly mine_info_nick_edit: string;
  abstract readonly mine_info_nick_placeholder: string;
  abstract readonly mine_info_personal: string;
  abstract readonly mine_info_profession: string;
  abstract readonly mine_info_signature: string;
  abstract readonly mine_info_video_price: string;
  abstract readonly mine_log_out: string;
  abstract readonly mine_my_coin: string;
  abstract readonly mine_my_wallet: string;
  abstract readonly mine_no_disturb_time: string;
  abstract readonly mine_order: string;
  abstract readonly mine_recharge: string;
  abstract readonly mine_set_up: string;
  abstract readonly mine_setting: string;
  abstract readonly mine_voice_only: string;
  abstract readonly mine_voice_only_tip: string;
  abstract readonly mine_withdraw: string;
  abstract readonly unreg_account: string;
  abstract readonly unreg_detail: string;

  /** The table of the locale in force. */
  static of(): AppLocalizations {
    // Gives the table of this moment and subscribes to nothing: a caller that keeps the result
    // goes on showing the old language after a change.
    return localeState.current().table;
  }

  /** The delegate the app frame registers: supports "en" and "zh", loads at once, never reloads. */
  static readonly delegate = {
    // Looks at the language alone, the same condition under which lookupAppLocalizations finds a
    // table, so "zh-TW" is supported and an unparsable tag is not.
    isSupported(locale: string): boolean {
      const parts = parseLocale(locale);
      return parts !== null && (parts.language === 'en' || parts.language === 'zh');
    },
    load(locale: string): Promise<AppLocalizations> {
      // The lookup throws at once for an unsupported locale; catching it here lets callers handle
      // every failure through the promise.
      try {
        return Promise.resolve(lookupAppLocalizations(locale));
      } catch (e) {
        return Promise.reject(e);
      }
    },
    shouldReload(): boolean {
      return false;
    },
  };

  /**
   * Evaluated while the class is being defined, so the constant of the same name must stay above
   * the class; below it, loading the module would throw.
   */
  static readonly supportedLocales = supportedLocales;
}

/**
 * The table for a locale: script "Hant" of Chinese gives Traditional, else English for "en", else
 * Simplified for any other "zh". A country code plays no part.
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const parts = parseLocale(locale);
  // Must come before the plain zh check, which would otherwise take the Traditional tags as well.
  if (parts?.language === 'zh' && parts.script === 'Hant') return new AppLocalizationsZhHant(locale);
  if (parts?.language === 'en') return new AppLocalizationsEn(locale);
  if (parts?.language === 'zh') return new AppLocalizationsZh(locale);
  // Reached for other languages and for tags that did not parse, whose null parts fail the three
  // checks above.
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". The app supports only the locales en, zh-Hans and zh-Hant.`,
  );
}

/**
 * Picks the supported locale for the device's preferred locales, the way the phone toolkit does:
 * an exact match, then language and script, then language and country; a language-only match of one
 * preference waits for a better match of the next; then a country-only match; else the first
 * supported locale.
 */
export function resolveLocale(preferred: readonly string[], supported: readonly string[] = supportedLocales): string {
  // Keeps the original tag beside its parts: the parts are compared, the tag is what gets
  // returned. Supported tags that do not parse are dropped.
  const sup = supported.map((tag) => ({ tag, parts: parseLocale(tag) })).filter((s): s is { tag: string; parts: LocaleParts } => s.parts !== null);
  // From here on sup[0] exists, which the fallbacks below rely on.
  if (sup.length === 0) throw new Error('no supported locales');
  // map also hands parseLocale the index, which it ignores; an optional second parameter added
  // there would receive it.
  const prefs = preferred.map(parseLocale).filter((p): p is LocaleParts => p !== null);
  if (prefs.length === 0) return sup[0].tag;
  // Builds an index from a key to the first supported tag having it. Since earlier tags win, the
  // order of the supported list decides ties: "zh" leads to zh-Hans because it is listed before
  // zh-Hant.
  const first = <K extends string>(key: (p: LocaleParts) => K) => {
    const m = new Map<K, string>();
    for (const s of sup) if (!m.has(key(s.parts))) m.set(key(s.parts), s.tag);
    return m;
  };
  // Missing parts become empty strings, so the declared locales give the keys "en__", "zh_Hans_"
  // and "zh_Hant_".
  const all = first((p) => `${p.language}_${p.script ?? ''}_${p.country ?? ''}`);
  const byScript = first((p) => `${p.language}_${p.script ?? ''}`);
  // The declared locales carry no country, so with the default list the keys are "en_" and "zh_"
  // and a preference such as zh-TW finds nothing here; it goes on to the language match.
  const byCountry = first((p) => `${p.language}_${p.country ?? ''}`);
  const byLanguage = first((p) => p.language);
  const byCountryOnly = first((p) => p.country ?? '');

  // The weaker matches found so far, kept while later preferences may still match better.
  let languageMatch: string | undefined;
  let countryMatch: string | undefined;
  for (let i = 0; i < prefs.length; i += 1) {
    const p = prefs[i];
    const exact = all.get(`${p.language}_${p.script ?? ''}_${p.country ?? ''}`);
    if (exact) return exact;
    // Drops the country: zh-Hant-TW has no exact entry, but "zh_Hant" leads to zh-Hant.
    if (p.script) {
      const m = byScript.get(`${p.language}_${p.script}`);
      if (m) return m;
    }
    if (p.country) {
      const m = byCountry.get(`${p.language}_${p.country}`);
      if (m) return m;
    }
    // Stands after the stricter matches and before this preference's own language match. So an
    // earlier language match yields to a better match of this preference, but not to another match
    // by language alone.
    if (languageMatch) return languageMatch;
    const lm = byLanguage.get(p.language);
    if (lm) {
      // A match found after the first preference waits one round. With fr, zh-CN, en the second
      // entry sets zh-Hans here, yet the third matches exactly and en is returned.
      languageMatch = lm;
      // the first preference may match by language at once unless the next one speaks the same language
      if (i === 0 && !(i + 1 < prefs.length && prefs[i + 1].language === p.language)) return lm;
    }
    // Keeps the first country match only. For the supported tags en-US and en-CA, the preference
    // fr-CA matches neither by language nor in full, but its country leads to en-CA.
    if (!countryMatch && p.country) countryMatch = byCountryOnly.get(p.country);
  }
  // A language match still waiting when the preferences run out is used here: fr, zh-CN gives
  // zh-Hans. With nothing found, fr alone gives the first supported tag, en.
  return languageMatch ?? countryMatch ?? sup[0].tag;
}

/** The device's preferred locales, most preferred first. */
export function deviceLocales(): string[] {
  // Read through globalThis with optional types, so an environment without a navigator yields an
  // empty list instead of a ReferenceError.
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  // Copied, because the browser's own list is read-only while callers here get an ordinary array.
  if (nav?.languages && nav.languages.length > 0) return [...nav.languages];
  return nav?.language ? [nav.language] : [];
}

/**
 * Tag and table are replaced together as one object, so a reader cannot see the tag of one locale
 * with the table of another.
 */
interface LocaleInForce {
  /** the supported locale chosen */
  locale: string;
  /**
   * Stays the same object until the locale changes, so it can be compared by identity.
   */
  table: AppLocalizations;
}

/**
 * The locale in force: resolved from the device's locales until set explicitly, and again on every
 * change of the device's languages once `followDevice` has been called.
 */
export const localeState = (() => {
  // Undefined until the first read or the first setPreferred, so importing the module resolves no
  // locale.
  let state: LocaleInForce | undefined;
  // True while a preference set by setPreferred holds; it keeps changes of the device's languages
  // from overriding that preference.
  let explicit = false;
  // Being a Set, it holds a function subscribed twice just once, and a single unsubscribe removes
  // it.
  const listeners = new Set<() => void>();
  const choose = (preferred: readonly string[]): LocaleInForce => {
    const locale = resolveLocale(preferred);
    return { locale, table: lookupAppLocalizations(locale) };
  };
  const publish = (next: LocaleInForce) => {
    // Compares the resolved tag, not the preferences: going from zh-CN to zh-TW gives zh-Hans both
    // times, so the table object stays and nobody is told.
    if (state && state.locale === next.locale) return;
    // Set before the listeners run, so that a listener calling current() gets the new table.
    state = next;
    // Runs over a copy, so listeners that subscribe or unsubscribe while being called do not
    // change this round.
    for (const l of [...listeners]) l();
  };
  return {
    current(): LocaleInForce {
      // Chooses on the first read and keeps the result without telling listeners. Later device
      // changes reach it through followDevice or setPreferred, not through this call.
      state ??= choose(deviceLocales());
      return state;
    },
    /** picks the locale for these preferred locales (a test or a settings screen); null goes back to the device's */
    setPreferred(preferred: readonly string[] | null): void {
      // An empty list counts as an explicit choice too and resolves to the first supported locale;
      // only null hands control back to the device.
      explicit = preferred !== null;
      publish(choose(preferred ?? deviceLocales()));
    },
    // The listener gets no argument and no initial call; it reads current() itself.
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** follows the device's language changes; returns the unsubscribe */
    followDevice(): () => void {
      const w = globalThis as { addEventListener?: typeof addEventListener; removeEventListener?: typeof removeEventListener };
      // Without a global event target there is nothing to follow, and the caller still gets a
      // function it can call.
      if (!w.addEventListener || !w.removeEventListener) return () => {};
      const onChange = () => {
        // Tested when the event arrives, not when following starts, so setPreferred(null) is
        // enough to make the device's changes count again.
        if (!explicit) publish(choose(deviceLocales()));
      };
      w.addEventListener('languagechange', onChange);
      // Removal works by identity, so it must be given the very onChange that this call
      // registered.
      return () => w.removeEventListener!('languagechange', onChange);
    },
  };
})();
