import { Swiper } from 'antd-mobile';
import type { BannerInfo } from '../../model/banner_info';
import { NetworkImage } from '../common/network_image';
import styles from './home_page.module.css';

/** The banner carousel; blank while there are no banners. A banner has no tap action. */
export function HomeTopBannerView({ bannerList }: { bannerList: readonly BannerInfo[] | undefined }) {
  const list = bannerList ?? [];
  return (
    <div className={styles.banner} data-testid="home-banner">
      {list.length > 0 && (
        <Swiper autoplay loop={list.length > 1} autoplayInterval={4000} className={styles.bannerSwiper} indicatorProps={{ className: styles.bannerIndicator }}>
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
