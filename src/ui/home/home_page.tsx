import { useEffect, useRef, useState, type TouchEvent } from 'react';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import type { AnchorInfo } from '../../model/anchor_info';
import { afterFirstScreen } from '../../toolkit/after_next_frame';
import { useModel } from '../../toolkit/use_model';
import { HomeViewModel } from '../../view_model/home_view_model';
import { HomeCallingGridItemView } from './home_calling_grid_item_view';
import { HomeContentView } from './home_content_view';
import { HomeTopBannerView } from './home_top_banner_view';
import styles from './home_page.module.css';

/** The gender filter of the lists; the page always shows all. */
export enum HomeGenderType {
  all = 'all',
  female = 'female',
  male = 'male',
}

/** The gender a list request sends: 0 women, 1 men, none for all. */
export function homeGenderValue(gender: HomeGenderType): number | undefined {
  if (gender === HomeGenderType.female) return 0;
  if (gender === HomeGenderType.male) return 1;
  return undefined;
}

/** How often the page asks who is in a call. */
export const callingPollMs = 2000;
/** The in-call strip shows from this many hosts on. */
export const callingStripMin = 3;
// a horizontal swipe this long changes the chip
const swipeMinPx = 60;

/** The strip of hosts now in a call; nothing with fewer than three. */
export function HomeCallingStrip({ callingAnchorList }: { callingAnchorList: readonly AnchorInfo[] | undefined }) {
  if ((callingAnchorList?.length ?? 0) < callingStripMin) return null;
  return (
    <>
      <div className={styles.stripGap} />
      <div className={styles.strip} data-testid="home-calling-strip">
        {callingAnchorList!.map((a, i) => (
          // by position: a new list reuses each view and loads the host now at its place
          <HomeCallingGridItemView key={i} anchorInfo={a} />
        ))}
      </div>
    </>
  );
}

/** The chip row: the selected title is larger and bold, with no indicator line. */
export function HomeChipBar({ titles, index, onSelect }: { titles: readonly string[]; index: number; onSelect: (i: number) => void }) {
  return (
    <div className={styles.chips} role="tablist" aria-label="home lists">
      {titles.map((t, i) => (
        <button key={i} type="button" role="tab" aria-selected={i === index} className={`${styles.chip} ${i === index ? styles.chipSelected : ''}`} onClick={() => onSelect(i)}>
          {t}
        </button>
      ))}
    </div>
  );
}

/** The home tab: banners, hosts in a call, and the host lists by chip. */
export function HomePage() {
  const l10n = useAppLocalizations();
  const home = useModel(HomeViewModel);
  const [gender] = useState(HomeGenderType.all);
  const [index, setIndex] = useState(0);
  const titles = [l10n.home_recommend, l10n.home_active, l10n.home_newcomer];

  useEffect(() => {
    // a tick while the last poll is still out is skipped, so a slow network never piles them up
    let polling = false;
    const poll = () => {
      if (polling) return;
      polling = true;
      home
        .getCallingAnchorListRequestAsync()
        .catch(() => {})
        .finally(() => (polling = false));
    };
    // the list's own first loads ask for the banners too: these and the poll wait for its first pictures
    let timer: ReturnType<typeof setInterval> | undefined;
    const cancel = afterFirstScreen(() => {
      void home.getBannerList();
      poll();
      timer = setInterval(poll, callingPollMs);
    });
    return () => {
      cancel();
      clearInterval(timer);
    };
  }, [home]);

  const touch = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    touch.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = touch.current;
    const t = e.changedTouches[0];
    touch.current = null;
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    const dy = t.clientY - start.y;
    if (Math.abs(dx) < swipeMinPx || Math.abs(dx) < Math.abs(dy) * 1.5) return;
    setIndex((i) => Math.min(titles.length - 1, Math.max(0, i + (dx < 0 ? 1 : -1))));
  };

  return (
    <div className={styles.page} data-testid="home-page">
      <HomeTopBannerView bannerList={home.bannerList} />
      <HomeCallingStrip callingAnchorList={home.callingAnchorList} />
      <HomeChipBar titles={titles} index={index} onSelect={setIndex} />
      <div className={styles.divider} />
      <div className={styles.tabView} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        {/* only the chosen tab exists: a new chip disposes the old list and creates its own */}
        <HomeContentView key={index} type={index} gender={homeGenderValue(gender)} />
      </div>
    </div>
  );
}
