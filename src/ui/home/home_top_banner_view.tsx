import { useRef } from 'react';
import { Swiper } from 'antd-mobile';
import type { BannerInfo } from '../../model/banner_info';
import { useRouteShown } from '../../toolkit/routes';
import { NetworkImage } from '../common/network_image';
import { useOnScreen } from '../common/use_on_screen';
import styles from './home_page.module.css';

/** The banner carousel; blank while there are no banners. A banner has no tap action. */
export function HomeTopBannerView({ bannerList }: { bannerList: readonly BannerInfo[] | undefined }) {
  const list = bannerList ?? [];
  const box = useRef<HTMLDivElement>(null);
  // it turns only while someone can see it: not scrolled away, not under a pushed page
  const onScreen = useOnScreen(box);
  const pageShown = useRouteShown();
  const seen = onScreen && pageShown;
  return (
    <div ref={box} className={styles.banner} data-testid="home-banner">
      {list.length > 0 && (
        <Swiper autoplay={seen} loop={list.length > 1} autoplayInterval={4000} className={styles.bannerSwiper} indicatorProps={{ className: styles.bannerIndicator }}>
          {list.map((b, i) => (
            <Swiper.Item key={`${b.id ?? ''}:${i}`}>
              <NetworkImage url={b.imageUrl} fit="cover" width="100%" height="100%" className={styles.bannerImage} />
            </Swiper.Item>
          ))}
        </Swiper>
      )}
    </div>
  );
}
