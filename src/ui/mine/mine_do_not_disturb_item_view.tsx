/*
 * Turns the shared profile in LoginViewModel into two switch rows and reports changes through
 * callbacks, without writing to the model. Whether the profile has a period steers the flow:
 * without one, the do-not-disturb switch opens the period dialog, and with one it reports 1 or 0
 * directly. The dialog gathers the times from the two boxes in a ref and returns them as its
 * route's result. `_showSetTimeAlert` awaits that result and passes it to `onPeriod`. A new value
 * shows up here only after it has reached the model.
 */
import { useRef, type CSSProperties } from 'react';
import { Switch } from 'antd-mobile';
import { ImageManager } from '../../config/image_manager';
import { ThemeManager } from '../../config/theme_manager';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import type { UserInfo } from '../../model/user_info';
import { showDialog } from '../../toolkit/dialogs';
import { useNavigator } from '../../toolkit/navigator';
import type { NavigatorState } from '../../toolkit/navigator_state';
import { useModel } from '../../toolkit/use_model';
import { LoginViewModel } from '../../view_model/login_view_model';
import { MineDoNotDisturbTimeAlert } from './mine_do_not_disturb_time_alert';
import styles from './mine_do_not_disturb_item_view.module.css';

export interface MineDoNotDisturbItemViewProps {
  /** do-not-disturb switched: 1 on, 0 off */
  onRest?: (value: number) => void;
  /** voice-only switched: 1 on, 0 off */
  onMode?: (value: number) => void;
  /** the quiet period chosen, "HH:mm" each */
  onPeriod?: (start: string, end: string) => void;
}

/** The texts of the do-not-disturb row: the prompt alone, or the period over the answering hours. */
export function doNotDisturbTexts(userInfo: UserInfo | undefined, l10n: AppLocalizations): { prompt: string } | { period: string; answer: string } {
  // Missing and empty ends are treated alike. The prompt needs both to be empty: a lone start of
  // 23:00 still counts as a period and reads "23:00-".
  const start = userInfo?.restStartDate ?? '';
  const end = userInfo?.restEndDate ?? '';
  if (start === '' && end === '') return { prompt: l10n.mine_no_disturb_time };
  // Answering hours are the quiet period with its ends swapped: 23:00 to 08:00 gives 08:00-23:00.
  // Equal ends such as 09:00 and 09:00 would swap to the same pair, so they read as not answering
  // all day. When `rest` is anything but 1, the text is all day whatever the period.
  const restOn = userInfo?.rest === 1;
  // the hours outside the quiet period
  const answer = restOn ? (start === end ? l10n.mine_all_day_not : `${end}-${start}`) : l10n.mine_all_day;
  return { period: `${start}-${end}`, answer: `${l10n.mine_answer_time}：${answer}` };
}

/**
 * Both buttons close the dialog by popping its route: cancel pops without a value, confirm pops
 * with the ref. The ref starts with the given times, so confirming untouched returns them, and it
 * can be a ref because this component never draws the times itself.
 */
function PeriodDialog({ title, start, end, cancel, confirm }: { title: string; start: string; end: string; cancel: string; confirm: string }) {
  const nav = useNavigator();
  // the dialog keeps what the boxes last reported
  const period = useRef({ start, end });
  return (
    <div className={styles.dialog} role="alertdialog" aria-label={title}>
      <div className={styles.dialogTitle}>{title}</div>
      <MineDoNotDisturbTimeAlert start={start} end={end} onChange={(s, e) => (period.current = { start: s, end: e })} />
      <div className={styles.dialogActions}>
        <button type="button" className={styles.dialogAction} onClick={() => nav.pop()}>
          {cancel}
        </button>
        <button type="button" className={`${styles.dialogAction} ${styles.bold}`} onClick={() => nav.pop(period.current)}>
          {confirm}
        </button>
      </div>
    </div>
  );
}

/** Opens the period dialog from the profile's period; "设定" reports the boxes' times after it closes. */
export async function _showSetTimeAlert(nav: NavigatorState, userInfo: UserInfo | undefined, l10n: AppLocalizations, onPeriod?: (start: string, end: string) => void): Promise<void> {
  // `||` replaces an empty string as well as a missing value, and each end falls back separately:
  // 23:00 with no end opens as 23:00 and 00:00.
  const start = userInfo?.restStartDate || '00:00';
  const end = userInfo?.restEndDate || '00:00';
  const picked = await showDialog<{ start: string; end: string }>({
    navigator: nav,
    barrierDismissible: false,
    builder: () => <PeriodDialog title={l10n.mine_no_disturb_time} start={start} end={end} cancel={l10n.mine_apply_cancel} confirm={l10n.mine_set_up} />,
  });
  // Cancelling leaves `picked` undefined, so `onPeriod` is not called; a confirmed period is an
  // object and therefore passes even at 00:00 to 00:00.
  if (picked) onPeriod?.(picked.start, picked.end);
}

/**
 * The cast is needed because CSSProperties does not declare custom properties. The background
 * colour is read once, when the module loads.
 */
const switchStyle = {
  '--checked-color': '#F62C71',
  '--adm-color-background': ThemeManager.themeData().backgroundColor,
} as CSSProperties;

/** A host's do-not-disturb and voice-only rows; they follow the app-wide profile and only report. */
export function MineDoNotDisturbItemView({ onRest, onMode, onPeriod }: MineDoNotDisturbItemViewProps) {
  const l10n = useAppLocalizations();
  const nav = useNavigator();
  const userInfo = useModel(LoginViewModel).userInfoAsync;
  const restOn = userInfo?.rest === 1;
  const voiceOnly = userInfo?.mode === 1;
  // These texts also serve as the test for a set period: the `prompt` key exists exactly when both
  // ends are empty.
  const texts = doNotDisturbTexts(userInfo, l10n);
  const showAlert = () => void _showSetTimeAlert(nav, userInfo, l10n, onPeriod);

  // Without a period the requested position is not reported; the tap only opens the dialog, and
  // the switch stays where `rest` puts it.
  const onRestSwitch = (on: boolean) => {
    if ('prompt' in texts) showAlert();
    else onRest?.(on ? 1 : 0);
  };

  return (
    <div className={styles.block} data-testid="mine-do-not-disturb">
      <div className={styles.row}>
        <img className={styles.icon} src={ImageManager.wrapMineAssets('mine_do_not_disturb.png')} alt="" draggable={false} />
        <span className={styles.label}>{l10n.mine_do_not_disturb_mode}</span>
        {/* controlled by the profile: a change moves it only once the server's profile says so */}
        <Switch className={styles.switch} style={switchStyle} checked={restOn} onChange={onRestSwitch} aria-label={l10n.mine_do_not_disturb_mode} />
        <span className={styles.spacer} />
        <button type="button" className={styles.period} onClick={showAlert} data-testid="mine-rest-period">
          {'prompt' in texts ? (
            <span className={styles.prompt}>{texts.prompt}</span>
          ) : (
            <span className={styles.lines}>
              <span className={styles.line1}>{texts.period}</span>
              <span className={styles.line2}>{texts.answer}</span>
            </span>
          )}
          <img className={styles.arrow} src={ImageManager.wrapMineAssets('mine_forward_grey.png')} alt="" draggable={false} />
        </button>
      </div>
      <div className={styles.row}>
        <img className={styles.icon} src={ImageManager.wrapMineAssets('mine_only_audio.png')} alt="" draggable={false} />
        <span className={styles.label}>{l10n.mine_voice_only}</span>
        <Switch className={styles.switch} style={switchStyle} checked={voiceOnly} onChange={(on) => onMode?.(on ? 1 : 0)} aria-label={l10n.mine_voice_only} />
        <span className={styles.spacer} />
        <span className={styles.hint}>{l10n.mine_voice_only_tip}</span>
        <img className={styles.arrow} src={ImageManager.wrapMineAssets('mine_forward_grey.png')} alt="" draggable={false} />
      </div>
    </div>
  );
}
