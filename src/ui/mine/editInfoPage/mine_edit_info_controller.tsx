/*
 * Shows a profile as tappable rows and saves changes through the model, with one update call per
 * edited field. A row opens a sheet or a pushed page, which hands its result back through the
 * navigator; an undefined result means nothing was chosen, so nothing is sent. The rows read the
 * model's own profile once there is one, and until then the profile passed in. City, profession
 * and price rows depend on lists that are requested when the model is ready; tapping one before
 * its list has arrived requests it again instead of opening a sheet.
 */
import { useEffect, useRef, useState } from 'react';
import dayjs from 'dayjs';
import { DatePickerView, PickerView } from 'antd-mobile';
import { AnalyticsManager, AnalyticsPage } from '../../../config/analytics_manager';
import { MineEditInfoType } from '../../../config/route_kinds';
import { ThemeManager } from '../../../config/theme_manager';
import { useAppLocalizations } from '../../../l10n/use_app_localizations';
import type { DistrictInfo } from '../../../model/district_info';
import type { UserInfo } from '../../../model/user_info';
import type { LocalFile } from '../../../platform/files/local_file';
import { getMediaPicker, type MediaSource } from '../../../platform/media_picker';
import { getVoiceService, type VoicePlayer } from '../../../platform/recorder';
import { ProviderWidget } from '../../../provider';
import { showActionSheet, showModalBottomSheet } from '../../../toolkit/dialogs';
import { useNavigator } from '../../../toolkit/navigator';
import { readModel } from '../../../toolkit/root_models';
import { AuthViewModel } from '../../../view_model/auth_view_model';
import { LoginViewModel, type UserInfoUpdate } from '../../../view_model/login_view_model';
import { AudioRecordView } from '../../common/audio_record_view';
import { CityPicker } from '../../common/city_picker';
import { ToolBar } from '../../common/tool_bar';
import { coinText } from '../../gift/coin_text';
import styles from './mine_edit_info_controller.module.css';
import { EditInfoType, MineEditInfoListView, MineEditInfoPortraitListView, MineEditInfoTitleListView } from './mine_edit_info_list_view';
import { MineEditAppBar } from './mine_edit_app_bar';
import { useScreenCloser } from './use_screen_closer';

/** What the single-choice picker edits. */
export enum MinePickerType {
  profession = 'profession',
  messagePrice = 'messagePrice',
  videoPrice = 'videoPrice',
  audioPrice = 'audioPrice',
}

/** The nickname as the editor shows it: a default name ("会员" and the digit id) counts as none. */
export function shownNick(info: UserInfo | undefined): string {
  const nick = info?.nick;
  // With digitId 1024 the nick 会员1024 reads as empty, while 会员1024a is kept. Without a digitId the
  // bare prefix 会员 counts as the default.
  if (nick === undefined || nick === `会员${info?.digitId ?? ''}`) return '';
  return nick;
}

/** The birth date in local time, yyyy-MM-dd; an absent birth is the epoch. */
export function birthText(birth: number | undefined): string {
  // The epoch is formatted in local time too, so an absent birth reads 1970-01-01 at UTC+8 and
  // 1969-12-31 at UTC-5.
  return dayjs(birth ?? 0).format('YYYY-MM-DD');
}

function perMinute(price: number | undefined): string {
  // An absent, zero or negative price gives an empty text here, whereas perMessage has a word for
  // free.
  return price !== undefined && price > 0 ? `${coinText(price)}聊币/分钟` : '';
}

function perMessage(price: number | undefined): string {
  // Only an absent price or exactly 0 reads as free; a negative price would be printed as a
  // number.
  return price !== undefined && price !== 0 ? `${coinText(price)}聊币/一条私信` : '免费';
}

// the date wheel keeps the time of day of the date it starts at, as a date-only wheel does; nobody is
// born after today, so the wheel ends there (or at a stored date past it, which it must still show)
const wheelMin = (d: Date) => (d.getFullYear() < 1900 ? d : new Date(1900, 0, 1));
const wheelMax = (d: Date) => {
  // The end of the day rather than the current moment keeps today selectable whatever time of day
  // the wheel's date carries.
  const today = dayjs().endOf('day').toDate();
  return d > today ? d : today;
};

/**
 * Resolves to a timestamp in milliseconds on confirm and to undefined on cancel. The limits derive
 * from the initial date, not from the turned value, so they do not follow the wheel.
 */
function DateSheet({ initial }: { initial: number }) {
  const nav = useNavigator();
  const start = new Date(initial);
  const [value, setValue] = useState(start);
  // Starts as the exact number passed in, so confirming an unturned wheel returns it unchanged and
  // editBirth can detect that with a plain comparison.
  const chosen = useRef(initial);
  return (
    <div className={styles.sheet} data-testid="date-sheet">
      <ToolBar onCancel={() => nav.pop()} onConfirm={() => nav.pop(chosen.current)} />
      <DatePickerView
        className={styles.wheel}
        precision="day"
        min={wheelMin(start)}
        max={wheelMax(start)}
        value={value}
        onChange={(d) => {
          setValue(d);
          const next = new Date(initial);
          // Year, month and day must be set in one call: going from 31 January to 28 February,
          // setting the month alone would first roll over into March. A start of 1990-01-31 08:30
          // becomes 1990-02-28 08:30.
          next.setFullYear(d.getFullYear(), d.getMonth(), d.getDate());
          chosen.current = Math.trunc(next.getTime());
        }}
      />
    </div>
  );
}

function CitySheet({ districtList, initialCity }: { districtList: readonly DistrictInfo[]; initialCity?: string }) {
  const nav = useNavigator();
  // Stays undefined until CityPicker reports a city, so a confirm before that gives the same
  // result as a cancel. A ref is enough because nothing drawn here depends on it.
  const last = useRef<string | undefined>(undefined);
  return (
    <div className={styles.sheet} data-testid="city-sheet">
      <ToolBar onCancel={() => nav.pop()} onConfirm={() => nav.pop(last.current)} />
      <CityPicker districtList={districtList} initialCity={initialCity} onChange={(city) => (last.current = city)} />
    </div>
  );
}

/**
 * The wheel works on list positions written as strings, so two items with equal text remain
 * separate choices. Confirm turns the position back into the item's text.
 */
function SinglePickerSheet({ title, items, start }: { title?: string; items: readonly string[]; start: number }) {
  const nav = useNavigator();
  const [index, setIndex] = useState(start);
  return (
    <div className={styles.sheet} data-testid="single-picker">
      <ToolBar title={title} onCancel={() => nav.pop()} onConfirm={() => nav.pop(items[index])} />
      <PickerView
        className={styles.wheel}
        columns={[items.map((text, i) => ({ label: text, value: String(i) }))]}
        value={[String(index)]}
        onChange={(v) => setIndex(Number(v[0] ?? 0))}
      />
    </div>
  );
}

/**
 * Being a Record over the enum, this table fails to compile when a new picker type has no entry,
 * even one whose title is undefined.
 */
const pickerTitle: Record<MinePickerType, string | undefined> = {
  [MinePickerType.profession]: undefined,
  [MinePickerType.videoPrice]: '每分钟收费(聊币)',
  [MinePickerType.audioPrice]: '每分钟收费(聊币)',
  [MinePickerType.messagePrice]: '每条私信收费(聊币)',
};

/** The field a picker's choice is saved as. */
function pickerUpdate(type: MinePickerType, value: string): UserInfoUpdate {
  // Each case returns an object with a single field, so a save touches nothing else. Prices travel
  // as text, just like the profession.
  switch (type) {
    case MinePickerType.profession:
      return { profession: value };
    case MinePickerType.videoPrice:
      return { videoPrice: value };
    case MinePickerType.audioPrice:
      // The audio price is stored as callPrice, the same field the audio price row reads its
      // current value from.
      return { callPrice: value };
    case MinePickerType.messagePrice:
      return { messagePrice: value };
  }
}

/**
 * List items and the current value both pass through here, so that they compare as equal texts:
 * 300 becomes "300" and 12.7 becomes "12".
 */
const itemText = (v: string | number) => (typeof v === 'number' ? String(Math.trunc(v)) : v);

/**
 * The bottom sheet of one wheel. It starts at the current value when the list holds it, so a confirm
 * without turning the wheel keeps what is stored; "确认" saves the chosen item when it differs, "取消" nothing.
 */
export async function showSinglePicker(
  model: LoginViewModel,
  type: MinePickerType,
  list: readonly (string | number)[],
  current?: string | number,
): Promise<void> {
  const items = list.map(itemText);
  const currentText = current === undefined ? undefined : itemText(current);
  // With the list 100, 200, 300, a current value of 200 starts at position 1. A value of 250 is
  // not found, so indexOf gives -1 and the wheel starts at 0.
  const start = Math.max(0, currentText === undefined ? 0 : items.indexOf(currentText));
  const chosen = await showModalBottomSheet<string>({ builder: () => <SinglePickerSheet title={pickerTitle[type]} items={items} start={start} /> });
  // A current value outside the list differs from whatever is confirmed, so even an unturned wheel
  // then saves the first item. The update is not awaited; the returned promise settles once the
  // sheet has closed, not once the value is stored.
  if (chosen !== undefined && chosen !== currentText) void model.updateUserInfo(pickerUpdate(type, chosen));
}

type ResultMap = Record<string, unknown> | undefined;
/**
 * Page results arrive untyped, and the cast checks nothing; the typeof test does. Leaving a page
 * without a result gives undefined, but an empty string passes through as a real value.
 */
const textOf = (result: unknown, key: string): string | undefined => {
  const v = (result as ResultMap)?.[key];
  return typeof v === 'string' ? v : undefined;
};

interface ViewProps {
  model: LoginViewModel;
  type: MineEditInfoType;
  userInfo?: UserInfo;
}

function MineEditInfoView({ model, type, userInfo }: ViewProps) {
  const l10n = useAppLocalizations();
  const nav = useNavigator();
  const closer = useScreenCloser();
  // Remembers the last profile shown, starting with the one passed in, so the rows keep their data
  // whenever the model has none of its own.
  const [held, setHeld] = useState<UserInfo | undefined>(userInfo);
  // the screen's own model has a profile once it loaded one or saved a change; else the one it holds
  const shown = model.userInfo ?? held;
  // Copies a newer model profile into the held one. The comparison ends the cycle: after the copy
  // both are the same object and no further state is set.
  useEffect(() => {
    if (shown !== held) setHeld(shown);
  }, [shown, held]);

  // Created on the first playback and reused for later ones; the cleanup below releases it when
  // the screen goes away.
  const player = useRef<VoicePlayer | null>(null);
  // The empty dependency list pairs one page start with one page end per mount. The cleanup reads
  // the player through the ref because it is created after this effect has run.
  useEffect(() => {
    AnalyticsManager.onPageStart(AnalyticsPage.mineInfo);
    return () => {
      player.current?.release();
      player.current = null;
      AnalyticsManager.onPageEnd(AnalyticsPage.mineInfo);
    };
  }, []);

  const isAuth = type === MineEditInfoType.auth;

  // --- the changes ---
  const pickHead = async (source: MediaSource) => {
    const file = await getMediaPicker().pickImage({ source });
    // The screen may have been closed while the picker was open, so the disposed check has to come
    // after the await and before the upload.
    if (!file || model.isDisposed) return;
    try {
      const profile = await model.updateHeadAsync(file);
      // The held profile is visible only while the model has none, since the model's own takes
      // precedence.
      if (profile) setHeld(profile);
    } catch {
      // the model has shown the message; the avatar stays
    }
  };

  const showHeadAlert = async () => {
    const choice = await showActionSheet<MediaSource>({
      actions: [
        { key: 'camera', text: l10n.trend_take_pictures },
        { key: 'gallery', text: l10n.trend_select_album },
      ],
      cancelText: l10n.mine_apply_cancel,
    });
    // Catches a failure of the picker itself, which pickHead awaits outside its try block; upload
    // failures are already swallowed there.
    if (choice) await pickHead(choice).catch((e: unknown) => console.warn('the pick failed', e));
  };

  const editNick = async () => {
    // A default name is passed as empty, so the field opens blank. No comparison follows because
    // the nickname page refuses to save an unchanged or empty text.
    const result = await nav.pushNamed('mine_edit_nickname', { nick: shownNick(shown) });
    const nick = textOf(result, 'nick');
    if (nick !== undefined) void model.updateUserInfo({ nick });
  };

  const editSignature = async () => {
    const result = await nav.pushNamed('mine_edit_signature', { signature: shown?.intro ?? '' });
    const intro = textOf(result, 'signature');
    // An empty signature is sent as well, which is how an existing one can be cleared.
    if (intro !== undefined) void model.updateUserInfo({ intro });
  };

  const editTags = async () => {
    // The tag page answers with one text, compared below with these names joined by commas: for a
    // and b, "a,b" is skipped while "b,a" is sent.
    const names = (shown?.labels ?? []).map((t) => t.name ?? '');
    const result = await nav.pushNamed('mine_edit_tag', { selectLabels: names });
    const labels = textOf(result, 'labels');
    // the same tags in the same order change nothing
    if (labels !== undefined && labels !== names.join(',')) void model.updateUserInfo({ labels });
  };

  const editBirth = async () => {
    const stored = shown?.birth;
    // Without a stored birth the wheel starts at the epoch. Confirming it unturned then saves "0",
    // because 0 differs from undefined.
    const birth = await showModalBottomSheet<number>({ builder: () => <DateSheet initial={stored ?? 0} /> });
    // the stored date confirmed again changes nothing, so nothing is sent
    if (birth !== undefined && birth !== stored) void model.updateUserInfo({ birth: String(birth) });
  };

  const editCity = async () => {
    const list = model.districtList;
    // Without districts the tap only requests them, and no sheet follows when they arrive; the
    // user has to tap again.
    if (!list || list.length === 0) return void model.getDistrict();
    const stored = shown?.city;
    const city = await showModalBottomSheet<string>({ builder: () => <CitySheet districtList={list} initialCity={stored} /> });
    if (city !== undefined && city !== stored) void model.updateUserInfo({ city });
  };

  const editProfession = () => {
    if (model.professionList.length === 0) return void model.getProfession();
    void showSinglePicker(model, MinePickerType.profession, model.professionList, shown?.profession);
  };

  const editPrice = (pickerType: MinePickerType, steps: number[] | undefined, current: number | undefined) => {
    // The steps are checked apart from priceInfo because each price kind has its own list, and one
    // may be empty while the others are filled.
    if (!model.priceInfo || !steps || steps.length === 0) return void model.getPriceInfo();
    void showSinglePicker(model, pickerType, steps, current);
  };

  const recordVoice = () =>
    void showModalBottomSheet({
      builder: () => (
        <AudioRecordView
          callback={(path: LocalFile | undefined) => {
            // A callback without a path leaves the stored voice as it is.
            if (path) void model.updateUserInfo({ audioPath: path });
          }}
        />
      ),
    });

  const playVoice = () => {
    const url = shown?.voiceUrl;
    if (!url) return;
    // Created only when there is something to play, so a visit without playback never allocates a
    // player. Playback errors are dropped without a message.
    player.current ??= getVoiceService().createPlayer();
    player.current.play(url).catch(() => {});
  };

  const save = () => {
    // The fields are already saved by now, so this only decides between applying and closing. The
    // non-auth type always applies; the auth type applies when the model's own profile has
    // identity 1, and otherwise closes with true.
    const review = !isAuth || model.userInfo?.identity === 1;
    if (!review) return closer.closeNow(true);
    readModel(AuthViewModel)
      .postApplyRequestAsync(1)
      .then(
        () => closer.closeLater(),
        () => {},
      );
  };

  // --- the rows ---
  const bar = ThemeManager.themeData().primaryColor;
  const nick = shownNick(shown);
  const videoPrice = shown?.videoPrice;
  // The video price governs the whole price section: -1 hides all three rows, while 0 or an absent
  // price shows them.
  const showPrices = isAuth && (videoPrice ?? 0) >= 0;
  return (
    <div className={styles.page} data-testid="mine-edit-info" data-type={type}>
      <MineEditAppBar title={l10n.mine_edit_info_title} actionText={l10n.mine_apply_save} onAction={save} />
      <div className={styles.scroll}>
        <MineEditInfoTitleListView color={bar} text={l10n.mine_info_basic} />
        <MineEditInfoPortraitListView title={l10n.mine_info_head} image={shown?.headThumbnailUrl || undefined} onTap={() => void showHeadAlert()} />
        <MineEditInfoListView title={l10n.mine_info_nick} data={nick === '' ? l10n.mine_info_nick_placeholder : nick} onTap={() => void editNick()} />
        <MineEditInfoTitleListView color={bar} text={l10n.mine_info_personal} />
        <MineEditInfoListView title={l10n.mine_info_birthday} data={birthText(shown?.birth)} onTap={() => void editBirth()} />
        <MineEditInfoListView title={l10n.mine_info_gender} data={shown?.gender === 0 ? l10n.login_female : l10n.login_male} />
        <MineEditInfoListView title={l10n.mine_info_city} data={shown?.city ?? ''} onTap={() => void editCity()} />
        <MineEditInfoListView title={l10n.mine_info_profession} data={shown?.profession ?? ''} onTap={editProfession} />
        {isAuth && (
          <>
            <MineEditInfoListView title={l10n.mine_info_signature} data={shown?.intro ?? ''} onTap={() => void editSignature()} />
            <MineEditInfoListView title={l10n.mine_info_audio} type={EditInfoType.audio} data={shown?.voiceUrl} onTap={recordVoice} onPlayVoice={playVoice} />
            <MineEditInfoListView title={l10n.mine_info_labels} type={EditInfoType.tag} tagList={shown?.labels} onTap={() => void editTags()} />
          </>
        )}
        {showPrices && (
          <>
            <MineEditInfoTitleListView color={bar} text={l10n.mine_info_chat_setting} />
            <MineEditInfoListView title={l10n.mine_info_video_price} data={perMinute(videoPrice)} onTap={() => editPrice(MinePickerType.videoPrice, model.priceInfo?.videoPrice, videoPrice)} />
            <MineEditInfoListView title={l10n.mine_info_audio_price} data={perMinute(shown?.callPrice)} onTap={() => editPrice(MinePickerType.audioPrice, model.priceInfo?.voicePrice, shown?.callPrice)} />
            <MineEditInfoListView title={l10n.mine_info_message_price} data={perMessage(shown?.messagePrice)} onTap={() => editPrice(MinePickerType.messagePrice, model.priceInfo?.msgPrice, shown?.messagePrice)} />
          </>
        )}
      </div>
    </div>
  );
}

export interface MineEditInfoControllerProps {
  /**
   * Used as the first profile to show; when absent, the model is asked to load one.
   */
  userInfo?: UserInfo;
  type: MineEditInfoType;
}

/** The profile editor: every change is saved at once, one field per request; "保存" decides on review. */
export function MineEditInfoController({ userInfo, type }: MineEditInfoControllerProps) {
  return (
    <ProviderWidget
      model={() => new LoginViewModel()}
      onModelReady={(m) => {
        if (!userInfo) void m.getUserInfo();
        // These lists are requested up front so that the first tap on a row can usually open its
        // sheet. Prices are left out for other types, which have no price rows.
        void m.getProfession();
        void m.getDistrict();
        if (type === MineEditInfoType.auth) void m.getPriceInfo();
      }}
      builder={(m) => <MineEditInfoView model={m} type={type} userInfo={userInfo} />}
    />
  );
}
