import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { ImageManager } from '../../config/image_manager';
import { ToastManager } from '../../config/toast_manager';
import { kGuardGiftId, type SendGiftInfo } from '../../model/send_gift_info';
import { afterNextFrame } from '../../toolkit/after_next_frame';
import { showModalBottomSheet } from '../../toolkit/dialogs';
import { rootNavigator } from '../../toolkit/navigator_key';
import { useRoute } from '../../toolkit/routes';
import { useModel } from '../../toolkit/use_model';
import { GiftViewModel } from '../../view_model/gift_view_model';
import { LoginViewModel } from '../../view_model/login_view_model';
import { NetworkImage } from '../common/network_image';
import { RoundedGradientButton } from '../common/rounded_gradient_button';
import { coinText } from './coin_text';
import styles from './send_gift_controller.module.css';

/** The gift the sheet has chosen when it opens: the fifth of the catalogue. */
export const initialGiftIndex = 4;
/** Two column steps of 98 points: the column of the fifth gift starts at the left edge. */
export const initialStripOffset = 196;

export interface SendGiftItemViewProps {
  gift: SendGiftInfo;
  onTap: () => void;
  isSelected: boolean;
}

/** One gift tile: picture, name and price; the whole tile is its tap target. */
export function SendGiftItemView({ gift, onTap, isSelected }: SendGiftItemViewProps) {
  return (
    <button
      type="button"
      className={`${styles.tile} ${isSelected ? styles.selected : ''}`}
      aria-pressed={isSelected}
      aria-label={gift.name ?? ''}
      data-testid="send-gift-item"
      onClick={onTap}
    >
      <NetworkImage url={gift.imageUrl} width={46} height={46} fit="contain" className={styles.picture} placeholder={<span />} error={<span />} />
      <span className={styles.name}>{gift.name ?? ''}</span>
      <span className={styles.price}>{`${coinText(gift.price)}聊币`}</span>
      {/* by its id, as the service knows the guard gift, whatever the catalogue calls it */}
      {gift.id === kGuardGiftId && <span className={styles.guardBadge}>成为守护</span>}
    </button>
  );
}

export interface SendGiftViewProps {
  gifts: readonly SendGiftInfo[] | undefined;
  coin: number | undefined;
  selectedIndex: number;
  onSelect: (index: number) => void;
  onRecharge: () => void;
  onSend: () => void;
  stripRef?: RefObject<HTMLDivElement | null>;
}

/** The sheet's drawing: the two-row gift strip over the money row. */
export function SendGiftView({ gifts, coin, selectedIndex, onSelect, onRecharge, onSend, stripRef }: SendGiftViewProps) {
  return (
    <div className={styles.sheet} data-testid="send-gift-sheet">
      <div className={styles.strip} ref={stripRef} data-testid="send-gift-strip">
        <div className={styles.grid}>
          {(gifts ?? []).map((g, i) => (
            <SendGiftItemView key={i} gift={g} isSelected={i === selectedIndex} onTap={() => onSelect(i)} />
          ))}
        </div>
      </div>
      <div className={styles.moneyRow}>
        <img className={styles.coinIcon} src={ImageManager.wrapMineAssets('mine_money_icon.png')} alt="" draggable={false} />
        <span className={styles.balance} data-testid="send-gift-balance">
          {coinText(coin)}
        </span>
        <button type="button" className={styles.recharge} onClick={onRecharge}>
          充值聊币
        </button>
        <span className={styles.spacer} />
        <RoundedGradientButton title="赠送礼物" width={96} height={34} cornerRadius={17} onTap={onSend} />
      </div>
    </div>
  );
}

const toasts = new ToastManager();

/** The gift sheet: picks a gift of the catalogue and sends it to the receiver. Returns no result. */
export function SendGiftController({ digitId }: { digitId: string }) {
  const login = useModel(LoginViewModel);
  const giftModel = useModel(GiftViewModel);
  const route = useRoute();
  const [selectedIndex, setSelectedIndex] = useState(initialGiftIndex);
  const strip = useRef<HTMLDivElement>(null);
  const offsetApplied = useRef(false);
  const gifts = giftModel.sendGiftList;

  // the strip opens two columns in; an empty strip cannot scroll yet, so it waits for the gifts
  useLayoutEffect(() => {
    const el = strip.current;
    if (!el || offsetApplied.current || !gifts?.length) return;
    offsetApplied.current = true;
    el.scrollLeft = initialStripOffset;
  }, [gifts]);

  useEffect(
    () =>
      afterNextFrame(() => {
        login.getUserAssetsAsync().catch(() => {});
        giftModel.getSendGiftListAsync().catch(() => {});
      }),
    [login, giftModel],
  );

  // only this sheet: a second send's answer must not close the screen under it
  const close = () => {
    const nav = route.navigator;
    if (!nav) return;
    if (route.isCurrent) nav.pop();
    else nav.removeRoute(route);
  };

  const onRecharge = () => {
    const nav = route.navigator ?? rootNavigator();
    close();
    void nav.pushNamed('mine_recharge');
  };

  // a gift costs coins: taps while one is on its way send nothing more
  const sending = useRef(false);
  const onSend = () => {
    const gift = giftModel.sendGiftList?.[selectedIndex];
    if (!gift || gift.id === undefined || sending.current) return;
    sending.current = true;
    giftModel
      .sendGiftAsync(digitId, gift.id)
      .then(
        () => {
          toasts.showMessageToast(`送出礼物${gift.name ?? ''}成功`);
          close();
        },
        // the view model has reported it; the sheet stays as it is
        () => {},
      )
      .finally(() => (sending.current = false));
  };

  return (
    <SendGiftView
      gifts={gifts}
      coin={login.userAssetsAsync?.coin}
      selectedIndex={selectedIndex}
      onSelect={setSelectedIndex}
      onRecharge={onRecharge}
      onSend={onSend}
      stripRef={strip}
    />
  );
}

/** Opens the gift sheet for a receiver over the current screen. */
export function showSendGiftSheet(digitId: string): Promise<unknown> {
  return showModalBottomSheet({ builder: () => <SendGiftController digitId={digitId} /> });
}
