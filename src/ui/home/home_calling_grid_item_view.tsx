import { memo, useEffect, useState } from 'react';
import { ImageManager } from '../../config/image_manager';
import type { AnchorInfo } from '../../model/anchor_info';
import { getAnimationPlayers } from '../../platform/animation/index';
import { PlainImages } from '../gift/plain_image';
import { SvgaView } from '../common/svga_view';
import styles from './home_page.module.css';

/** The head drawn into the in-call ring: the host's thumbnail, or the placeholder avatar. */
export function callingHead(anchorInfo: AnchorInfo): string {
  return anchorInfo.headThumbnailUrl ? anchorInfo.headThumbnailUrl : ImageManager.wrapMineAssets('mine_head_placeholder.png');
}

/**
 * One avatar of the in-call strip: the looping ring with the host's head drawn into "img_15".
 * The loop starts only once the head has arrived; the animation is loaded again only when the
 * host at this position changes its head.
 */
export const HomeCallingGridItemView = memo(function HomeCallingGridItemView({ anchorInfo }: { anchorInfo: AnchorInfo }) {
  const [player] = useState(() => getAnimationPlayers().create());
  const head = callingHead(anchorInfo);

  useEffect(() => {
    let live = true;
    void (async () => {
      await player.load(ImageManager.wrapHomeAssets('home_calling_top.svga'));
      if (!live) return;
      await PlainImages.load(head);
      if (!live) return;
      player.setImage('img_15', { url: head, clip: 'circle' });
      await player.play({ loops: 0 });
    })().catch(() => {
      // an animation or head that cannot load leaves the ring standing still
    });
    return () => {
      live = false;
      player.stop();
    };
  }, [player, head]);

  useEffect(() => () => player.dispose(), [player]);

  return (
    <div className={styles.callingItem} data-testid="home-calling-item" data-digit-id={anchorInfo.digitId}>
      <SvgaView player={player} fit="contain" width={76} height={76} />
    </div>
  );
});
