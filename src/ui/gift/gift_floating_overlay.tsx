import { useEffect } from 'react';
import { useListenable } from '../../toolkit/use_listenable';
import { SvgaView } from '../common/svga_view';
import { bannerLine, GiftFloatingView } from './gift_floating_view';
import styles from './gift_floating_overlay.module.css';

/**
 * Where the app-wide gift banners play: mount once over the root navigator, inside the app frame.
 * It draws the banner of the shared `GiftFloatingView` while one plays, and nothing otherwise.
 */
export function GiftFloatingOverlay() {
  const view = useListenable(GiftFloatingView.instance);
  useEffect(() => view.attachOverlay(), [view]);
  const entry = view.entry;
  if (!entry) return null;
  const text = bannerLine(entry.model)
    .map((r) => r.text)
    .join('');
  return (
    <div className={styles.banner} role="status" aria-label={text} data-testid="gift-floating-banner" data-gift={entry.model.giftName}>
      <SvgaView key={entry.id} player={entry.controller} fit="contain" width="100%" height="100%" />
    </div>
  );
}
