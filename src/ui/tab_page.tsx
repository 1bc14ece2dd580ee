import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ImageManager } from '../config/image_manager';
import type { TabPageHandle } from '../config/route_manager';
import { useAppLocalizations } from '../l10n/use_app_localizations';
import { AppLocalizations } from '../l10n/app_localizations';
import { UserToken } from '../model/user_token';
import { getPermissions } from '../platform/permissions';
import { ProviderWidget } from '../provider';
import { afterFirstScreen, afterNextFrame } from '../toolkit/after_next_frame';
import { srcOnAttach } from './common/img_src';
import { showActionSheet, showDialog } from '../toolkit/dialogs';
import type { GlobalKey } from '../toolkit/global_key';
import { useNavigator } from '../toolkit/navigator';
import { rootNavigator } from '../toolkit/navigator_key';
import { useGlobalKey } from '../toolkit/use_global_key';
import { appSessionHooks } from '../view_model/local_sign_out';
import { MessageViewModel } from '../view_model/message_view_model';
import { AppAlert } from './app_alert';
import { TabBadge } from './tab/tab_badge';
import { setTabSwitchPending, TabLeavingContext } from './tab/tab_leaving';
import { lazyComponent } from '../toolkit/lazy_component';
import { HomePage } from './home/home_page';
import { loadTrendParts, TrendPage } from './trend/trend_page';
import { withAppServices } from '../toolkit/app_services';
import styles from './tab/tab_page.module.css';

export { badgeText, badgeWidth, TabBadge } from './tab/tab_badge';

/** The slot of the post button: it shows no page. */
export const postSlot = 2;

/** The shell reloads its conversation rows this long after its message view model is ready. */
export const firstMessageLoadDelayMs = 1000;

const notificationRequest = { sound: true, alert: true, badge: true, openSettingsIfDenied: true } as const;

/** The tab shell's state: what the route table's key and the other screens reach. */
export class TabPageState implements TabPageHandle {
  /** absent until the shell's provider view has made it */
  messageViewModel: MessageViewModel | null = null;

  loadNewMessageDate(): void {
    void this.messageViewModel?.loadNewMessageList();
  }

  reloadMessagesSoon(): void {
    this.messageViewModel?.reloadSoon();
  }

  /** The post button: the login prompt when signed out, else the sheet of the two post kinds. */
  onPostButton(): void {
    if (!UserToken.isLogin) this.showLoginDialog();
    else void this.showPostDialog();
  }

  async showPostDialog(): Promise<void> {
    const l10n = AppLocalizations.of();
    const trendType = await showActionSheet<number>({
      actions: [
        { key: 1, text: <span className={styles.sheetAction}>{l10n.trend_photo_moment}</span> },
        { key: 2, text: <span className={styles.sheetAction}>{l10n.trend_video_moment}</span> },
      ],
    });
    // the sheet has closed by now: its push resolves when it is popped
    if (trendType !== undefined) void rootNavigator().pushNamed('trend_post', { trendType });
  }

  showLoginDialog(): void {
    appSessionHooks.showLoginDialog();
  }

  /** Advises turning notifications on when they are off; asks at once when never asked. */
  async checkNotificationPermission(): Promise<void> {
    let status;
    try {
      status = await getPermissions().status('notification');
    } catch {
      return;
    }
    if (status === 'denied' || status === 'permanentlyDenied') {
      afterNextFrame(() => void this.showNotificationAlert());
    } else if (status === 'notDetermined') {
      void this.requestNotifications();
    }
  }

  private async showNotificationAlert(): Promise<void> {
    let answer: string | undefined;
    try {
      answer = await showDialog<string>({ barrierDismissible: false, builder: () => <NotificationAlert /> });
    } catch {
      return;
    }
    if (answer === 'open') await this.requestNotifications();
  }

  private async requestNotifications(): Promise<void> {
    try {
      await getPermissions().request('notification', notificationRequest);
    } catch {}
  }
}

function NotificationAlert() {
  const nav = useNavigator();
  return (
    <AppAlert
      title="权限提醒"
      content="检测到您的通知权限未打开，会导致无法正常与主播视频通话，建议开启权限确保通话正常！"
      actions={[
        { text: '取消', onPress: () => nav.pop() },
        { text: '去打开设置', primary: true, onPress: () => nav.pop('open') },
      ]}
    />
  );
}

// The home tab is the first screen of nearly every start, so its code is the shell's own: as a file
// of its own it cost the first frame its requests and their tasks. So is the posts tab's frame (a
// title bar and an empty list, under a kilobyte compressed): the tab next to home then answers a
// tap in the frame it was tapped in. The other tabs' code is fetched on first use, ahead once the
// shell has drawn (a tap on one still on its way keeps the shown page until it is here).
// the posts and messages tabs draw their frame without the app's services; the parts that read
// the services' view models (the feed, the lists) wait for them inside the page
const MessagePage = lazyComponent('MessagePage', () => import('./message/message_page').then((m) => m.MessagePage));
// the whole Mine tab is drawn from the signed-in profile, which comes with the services
const MinePage = lazyComponent('MinePage', () => withAppServices(import('./mine/mine_page').then((m) => m.MinePage)));
const tabComponents = [null, null, null, MessagePage, MinePage] as const;
// what those tabs draw once the services are in, fetched ahead with them
const tabParts = [loadTrendParts, () => import('./message/message_page').then((m) => m.loadMessageParts())];

/** Fetches the code of the tab pages (the home tab's is the shell's), and of the parts drawn once the services are in. */
export function loadTabPages(which: 'home' | 'all' = 'all'): Promise<void> {
  if (which === 'home') return Promise.resolve();
  return Promise.all([...tabComponents.map((c) => c?.load()), ...tabParts.map((p) => p())]).then(() => undefined);
}

// made once per process, on first use; the page view hands out the same four pages every time
let pages: readonly ReactNode[] | null = null;
function tabPages(): readonly ReactNode[] {
  pages ??= [<HomePage key="home" />, <TrendPage key="trend" />, null, <MessagePage key="message" />, <MinePage key="mine" />];
  return pages;
}

interface TabSlot {
  icon: string;
  selectedIcon: string;
  label: (l: AppLocalizations) => string;
  badge?: boolean;
}

const slots: readonly (TabSlot | null)[] = [
  { icon: 'tab_square', selectedIcon: 'tab_square_select', label: (l) => l.tab_home },
  { icon: 'tab_trend', selectedIcon: 'tab_trend_select', label: (l) => l.tab_trend },
  null,
  { icon: 'tab_message', selectedIcon: 'tab_message_select', label: (l) => l.tab_message, badge: true },
  { icon: 'tab_mine', selectedIcon: 'tab_mine_select', label: (l) => l.tab_mine },
];

interface TabBarProps {
  index: number;
  unread: number;
  onSelect: (slot: number) => void;
  onPost: () => void;
}

/** Five fixed slots, the centre one under the raised post button. */
export function TabBar({ index, unread, onSelect, onPost }: TabBarProps) {
  const l10n = useAppLocalizations();
  return (
    <nav className={styles.bar} role="tablist" aria-label="tabs">
      {slots.map((s, i) =>
        s === null ? (
          <div key={i} className={`${styles.slot} ${styles.gap}`} data-testid="tab-slot-empty" onClick={() => onSelect(i)} />
        ) : (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={index === i}
            aria-label={s.label(l10n)}
            className={styles.slot}
            onClick={() => onSelect(i)}
          >
            <span className={styles.icon}>
              <img ref={srcOnAttach(ImageManager.wrapTabAssets(index === i ? s.selectedIcon : s.icon))} alt="" draggable={false} />
              {s.badge && <TabBadge count={unread} />}
            </span>
            <span>{s.label(l10n)}</span>
          </button>
        ),
      )}
      <button type="button" className={styles.post} aria-label={l10n.trend_publish} onClick={onPost}>
        <img className={styles.postBg} ref={srcOnAttach(ImageManager.wrapTabAssets('tab_trend_post_bg'))} alt="" draggable={false} />
        <img className={styles.postIcon} ref={srcOnAttach(ImageManager.wrapTabAssets('tab_trend_post'))} alt="" draggable={false} />
        <span className={styles.postLabel}>{l10n.trend_publish}</span>
      </button>
    </nav>
  );
}

function Shell({ state, model }: { state: TabPageState; model: MessageViewModel }) {
  const [index, setIndex] = useState(0);
  // the slot tapped last; the shown page is left while it differs
  const [target, setTarget] = useState(0);
  const wanted = useRef(0);
  // the page view: pages change only through the bar, and only the shown page is mounted
  const jumpToPage = (slot: number) => {
    if (slot === postSlot) return;
    wanted.current = slot;
    setTarget(slot);
    const page = tabComponents[slot];
    if (!page || page.loaded) {
      setIndex(slot);
      return;
    }
    // the last tap wins once its page's code is here
    const show = () => {
      if (wanted.current === slot) setIndex(slot);
    };
    page.load().then(show, show);
  };
  useEffect(() => {
    setTabSwitchPending(target !== index);
  }, [target, index]);
  useEffect(() => () => setTabSwitchPending(false), []);
  useEffect(() => {
    // the other tabs once the first screen is in: a tab tap is the likeliest first step (a tap
    // before then fetches its tab at once)
    return afterFirstScreen(() => void loadTabPages().catch(() => {}));
  }, []);
  return (
    <div className={styles.shell} data-testid="tab-page">
      <div className={styles.pages}>
        <div className={styles.page} key={index} data-testid={`tab-page-${index}`}>
          <TabLeavingContext.Provider value={target !== index}>{tabPages()[index]}</TabLeavingContext.Provider>
        </div>
      </div>
      <TabBar index={index} unread={model.totalUnreadCount} onSelect={jumpToPage} onPost={() => state.onPostButton()} />
    </div>
  );
}

/** The app's main screen: four tab pages under a bottom bar, with its own message view model. */
export function TabPage({ globalKey }: { globalKey?: GlobalKey<TabPageHandle> }) {
  const [state] = useState(() => new TabPageState());
  useGlobalKey(globalKey, state);

  useEffect(() => {
    void state.checkNotificationPermission();
  }, [state]);

  useEffect(() => {
    const timer = setTimeout(() => state.loadNewMessageDate(), firstMessageLoadDelayMs);
    return () => {
      clearTimeout(timer);
      state.messageViewModel = null;
    };
  }, [state]);

  return (
    <ProviderWidget
      model={() => new MessageViewModel()}
      onModelReady={(m) => {
        state.messageViewModel = m;
      }}
      builder={(m) => <Shell state={state} model={m} />}
    />
  );
}
