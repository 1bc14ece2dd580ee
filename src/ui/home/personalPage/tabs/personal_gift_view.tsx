/*
 * Draws the gifts a host has received as a grid that can be refreshed and extended page by page.
 * The tab creates its own `GiftViewModel`, starts the first load once the model is ready, and
 * draws from that model's list and paging state. A pull, the footer and a tap on the empty view go
 * back to the model with the same `digitId`, and their results return through the model as a new
 * draw.
 */
import { useAppLocalizations } from '../../../../l10n/use_app_localizations';
import type { GiftInfo } from '../../../../model/gift_info';
import { ProviderWidget } from '../../../../provider';
import { GiftViewModel } from '../../../../view_model/gift_view_model';
import { EmptyType, EmptyView } from '../../../common/empty_view';
import { NetworkImage } from '../../../common/network_image';
import { TabRefreshList } from './tab_refresh_list';
import styles from './personal_gift_view.module.css';

/** One received gift: its picture, name and count. */
export function PersonalGiftItemView({ giftInfo }: { giftInfo: GiftInfo }) {
  return (
    <div className={styles.item} data-testid="personal-gift-item">
      <NetworkImage url={giftInfo.giftImageUrl} width={50} height={50} fit="cover" alt={giftInfo.giftName ?? ''} />
      <div className={styles.name}>{giftInfo.giftName ?? ''}</div>
      <div className={styles.count}>{String(giftInfo.giftCount ?? 0)}</div>
    </div>
  );
}

export interface PersonalGiftListProps {
  model: GiftViewModel;
  digitId: string;
}

/** What the gifts tab draws of its model. */
export function PersonalGiftList({ model, digitId }: PersonalGiftListProps) {
  const l10n = useAppLocalizations();
  const list = model.receiveGiftList;
  const paging = model.refreshController;
  // A list that is not set yet falls through to the grid, which then has no tiles, so the empty
  // view does not flash up while the first request is pending.
  if (list && list.length === 0) {
    return (
      <div className={styles.root} data-testid="personal-gift-view">
        <EmptyView type={EmptyType.common} text={l10n.home_gift_empty} onTap={() => void model.loadNewReceiveGiftList(digitId)} />
      </div>
    );
  }
  // Tiles are keyed by position, so after a refresh a tile is reused for whichever gift now stands
  // in its place.
  return (
    <div className={styles.root} data-testid="personal-gift-view">
      <TabRefreshList
        onRefresh={() => model.loadNewReceiveGiftList(digitId)}
        loadMore={{ run: () => model.loadMoreReceiveGiftList(digitId), status: paging.loadMoreStatus, hasMore: paging.hasMore }}
      >
        <div className={styles.grid} data-testid="personal-gift-grid">
          {(list ?? []).map((g, i) => (
            <PersonalGiftItemView key={i} giftInfo={g} />
          ))}
        </div>
      </TabRefreshList>
    </div>
  );
}

export interface PersonalGiftViewProps {
  /** the host whose received gifts are listed */
  digitId: string;
}

/** The gifts tab of the host profile: loads once, then on a pull or a tap of the empty view. */
export function PersonalGiftView({ digitId }: PersonalGiftViewProps) {
  return (
    <ProviderWidget
      model={() => new GiftViewModel()}
      onModelReady={(m) => void m.loadNewReceiveGiftList(digitId)}
      builder={(m) => <PersonalGiftList model={m} digitId={digitId} />}
    />
  );
}
