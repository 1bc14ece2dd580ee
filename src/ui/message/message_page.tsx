import { useEffect, useReducer, useRef, useState } from 'react';
import { RouteManager } from '../../config/route_manager';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { getPermissions } from '../../platform/permissions';
import { Preferences } from '../../platform/preferences';
import { afterNextFrame } from '../../toolkit/after_next_frame';
import { showCupertinoAlert } from '../../toolkit/cupertino_alert';
import { useRouteAware } from '../../toolkit/route_observer';
import { UserToken } from '../../model/user_token';
import { servicesPart } from '../tab/services_part';
import { EmptyType, EmptyView } from '../common/empty_view';
import { RefreshListWaiting } from '../trend/refresh_list_frame';
import listStyles from './message_list.module.css';
import styles from './message_page.module.css';
import { useSwipeTabs } from './use_swipe_tabs';

// the native side shares these keys, so they keep their names
export const kIsSelectNoMoreTip = 'kIsSelectNoMoreTip';
export const kShowFloatingDialogDate = 'kShowFloatingDialogDate';

const dayMicroseconds = 86_400_000_000;

/** Whole days from `last` to `now` (both milliseconds since the epoch), truncated toward zero. */
export function wholeDaysBetween(lastMs: number, nowMs: number): number {
  return Math.trunc(((nowMs - lastMs) * 1000) / dayMicroseconds) + 0;
}

/** The messages tab's state: the floating-window reminder and the redraw on return. */
export class MessagePageState {
  /** redraws the page; set by the mounted page */
  redraw: () => void = () => {};
  /** the screen above the tab shell has gone: draw again from the models, without a reload */
  didPopNext(): void {
    this.redraw();
  }
  private cancelFrame: (() => void) | null = null;
  // counts the checks and the disposals: a check that has been overtaken by either shows nothing
  private checks = 0;

  /** Shows the reminder after the next frame when it is due: not ticked off, last shown a day or more ago. */
  async judgeNeedShowNotiDialog(): Promise<void> {
    const check = ++this.checks;
    let ticked: boolean;
    let last: number;
    try {
      ticked = (await Preferences.getBool(kIsSelectNoMoreTip)) ?? false;
      last = (await Preferences.getInt(kShowFloatingDialogDate)) ?? 0;
    } catch {
      return;
    }
    // the page has gone while the dates were being read
    if (check !== this.checks) return;
    const now = Date.now();
    if (ticked || wholeDaysBetween(last, now) < 1) return;
    this.cancelFrame = afterNextFrame(() => {
      this.cancelFrame = null;
      this.showFloatingNotification();
      // stored while the reminder is still open
      Preferences.setInt(kShowFloatingDialogDate, now).catch(() => {});
    });
  }

  /** Opens the reminder over the page; only its two actions close it. */
  showFloatingNotification(): void {
    void showCupertinoAlert({
      title: '悬浮窗通知设置提醒',
      content: <NotificationTipDialog />,
      actions: [
        { text: '以后再说' },
        {
          text: '去开启',
          bold: true,
          onPressed: () => {
            getPermissions()
              .openAppSettings()
              .catch(() => {});
          },
        },
      ],
    });
  }

  /** The page has gone: a reminder that has not been shown yet never will be. */
  dispose(): void {
    this.checks++;
    this.cancelFrame?.();
    this.cancelFrame = null;
  }
}

/** The reminder's content: the advice and the "do not remind again" tick. */
export function NotificationTipDialog() {
  const [ticked, setTicked] = useState(false);
  const latest = useRef(false);
  const toggle = () => {
    const next = !latest.current;
    latest.current = next;
    let write: Promise<void>;
    try {
      write = Preferences.setBool(kIsSelectNoMoreTip, next);
    } catch (e) {
      write = Promise.reject(e);
    }
    void write.catch(() => {}).finally(() => setTicked(latest.current));
  };
  return (
    <div className={styles.tip}>
      <div className={styles.tipText}>建议开启悬浮窗通知权限，以免错过TA 的消息，方便锁屏查看消息内容！</div>
      <div className={styles.tipText}>{'通知管理-咚咚聊天-打开悬浮窗和锁屏通知显示\n整体通知重要程度设置为紧急！'}</div>
      <div className={styles.tickRow}>
        <button type="button" className={styles.tickHit} role="checkbox" aria-checked={ticked} aria-label="已开启不再提醒" onClick={toggle}>
          <span className={styles.tickBox}>{ticked ? '✓' : ''}</span>
        </button>
        <span className={styles.tickLabel}>已开启不再提醒</span>
      </div>
    </div>
  );
}

const nothing = () => {};

/**
 * The tab's lists; until their code and the services are in, each list as it looks before its
 * rows: the conversations' empty box (their empty view when signed out), the call records' list.
 */
const MessageBody = servicesPart(
  'MessageBody',
  () => import('./message_body').then((m) => m.MessageBody),
  ({ index }: { index: number }) => {
    if (index !== 0) return <RefreshListWaiting />;
    return UserToken.isLogin ? <ul className={listStyles.list} data-testid="conversation-list-waiting" /> : <EmptyView type={EmptyType.message} onTap={nothing} />;
  },
);

/** Fetches what the tab draws once the services are in: its lists. */
export function loadMessageParts(): Promise<void> {
  return MessageBody.load();
}

/** The messages tab of the tab shell: conversations and call records, and the daily reminder. */
export function MessagePage() {
  const l10n = useAppLocalizations();
  const [state] = useState(() => new MessagePageState());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  state.redraw = redraw;
  const [index, setIndex] = useState(0);

  useRouteAware(RouteManager.routeObserver, { didPopNext: () => state.didPopNext() });

  useEffect(() => {
    void state.judgeNeedShowNotiDialog();
    return () => state.dispose();
  }, [state]);

  const titles = [l10n.tab_message, l10n.message_call];
  const swipe = useSwipeTabs(titles.length, setIndex);

  return (
    <div className={styles.page} data-testid="message-page">
      <header className={styles.appBar}>
        {/* plain buttons: the bottom bar's tabs are the page's tab role */}
        <div className={styles.tabs} data-testid="message-tabs">
          {titles.map((t, i) => (
            <button
              key={i}
              type="button"
              aria-pressed={i === index}
              className={`${styles.tab} ${i === index ? styles.tabSelected : ''}`}
              onClick={() => setIndex(i)}
            >
              {t}
            </button>
          ))}
        </div>
      </header>
      <div className={styles.body} {...swipe}>
        <MessageBody index={index} />
      </div>
    </div>
  );
}
