/*
 * Shows the coin balance and the package grid, and orders the chosen package through
 * RechargeViewModel. The controller creates both view models and starts the opening requests; the
 * body holds the selection and hands model values to the view, which keeps no state of its own.
 * Awards travel through two model fields: the body's effect sees rechargeCount at 1 and asks
 * CouponViewModel for the award, and a later redraw finds awardCouponList filled and opens the
 * dialog. Both fields are cleared as they are used, so further redraws do not repeat the step.
 */
import { useEffect, useState } from 'react';
import { ImageManager } from '../../../config/image_manager';
import { useAppLocalizations } from '../../../l10n/use_app_localizations';
import { CouponAwardType } from '../../../model/coupon_info';
import type { IapProductItem } from '../../../model/iap_product_item';
import type { UserAssets } from '../../../model/user_assets';
import { ProviderWidget2 } from '../../../provider';
import { afterNextFrame } from '../../../toolkit/after_next_frame';
import { showDialog } from '../../../toolkit/dialogs';
import { CouponViewModel } from '../../../view_model/coupon_view_model';
import { RechargeViewModel } from '../../../view_model/recharge_view_model';
import { RoundedGradientButton } from '../../common/rounded_gradient_button';
import { coinText } from '../../gift/coin_text';
import { LoginAppBar } from '../../login/app_bar';
import { CouponDialog, CouponDialogType } from '../../login/coupon_dialog';
import { MineRechargeItemView } from './mine_recharge_item_view';
import styles from './mine_recharge_controller.module.css';

/**
 * selectedIndex is a position in products, undefined while nothing is chosen. The view reports
 * taps through the callbacks and leaves it to the parent to change the selection.
 */
export interface MineRechargeViewProps {
  assets: UserAssets | undefined;
  products: readonly IapProductItem[];
  selectedIndex: number | undefined;
  onSelect: (index: number) => void;
  onOrder: () => void;
}

/** The balance header, the package grid and "下单" fixed at the bottom. */
export function MineRechargeView({ assets, products, selectedIndex, onSelect, onOrder }: MineRechargeViewProps) {
  const t = useAppLocalizations();
  const coin = ImageManager.wrapMineAssets('mine_money_icon.png');
  return (
    <>
      <div className={styles.scroller}>
        <div className={styles.header} style={{ backgroundImage: `url("${ImageManager.wrapMineAssets('mine_money_head_bg.png')}")` }}>
          <div className={styles.chip}>
            <img src={coin} alt="" draggable={false} />
            {t.mine_my_coin}
          </div>
          <div className={styles.balance}>
            <span data-testid="recharge-balance">{coinText(assets?.coin)}</span>
            <img src={coin} alt="" draggable={false} />
          </div>
        </div>
        <div className={styles.section}>{t.mine_coin_recharge}</div>
        <div className={styles.grid}>
          {products.map((p, i) => (
            <button key={`${p.name ?? ''}-${i}`} type="button" className={styles.cellButton} onClick={() => onSelect(i)}>
              <MineRechargeItemView price={p.price ?? 0} localPrice={p.localPrice ?? ''} isSelected={i === selectedIndex} />
            </button>
          ))}
        </div>
        <div className={styles.note}>充值的聊币用于平台的聊币消费</div>
      </div>
      <div className={styles.bottom}>
        <RoundedGradientButton title={t.mine_order} onTap={onOrder} />
      </div>
    </>
  );
}

/**
 * The effect below has no dependency list, so it runs after each render of this component. The
 * value afterNextFrame returns becomes the effect's cleanup, which cancels a callback still
 * waiting when a newer render schedules its own.
 */
function MineRechargeBody({ recharge, coupons }: { recharge: RechargeViewModel; coupons: CouponViewModel }) {
  const [selectedIndex, setSelectedIndex] = useState<number | undefined>(undefined);

  // after every redraw: a first recharge asks for its award once, and an award shows once
  useEffect(() =>
    afterNextFrame(() => {
      // The frame can arrive after the screen has gone and its models are disposed.
      if (recharge.isDisposed || coupons.isDisposed) return;
      if (recharge.rechargeCount === 1) {
        // Reset before the request starts: a redraw while it is still running would otherwise find
        // 1 again and ask twice.
        recharge.rechargeCount = 0;
        void coupons.couponAwardRequest(CouponAwardType.recharge);
      }
      const award = coupons.awardCouponList;
      if (award && award.length > 0) {
        // Taken off the model before the dialog opens, so the next redraw does not open a second
        // one; the local award keeps the list for the builder.
        coupons.awardCouponList = undefined;
        void showDialog({
          barrierDismissible: false,
          builder: () => <CouponDialog type={CouponDialogType.recharger} coupons={award} onConfirm={() => {}} />,
        });
      }
    }),
  );

  const order = () => {
    // With nothing chosen, or an index the current list does not have, product is undefined and
    // the order ends at the toast.
    const product = selectedIndex === undefined ? undefined : recharge.products[selectedIndex];
    if (!product) {
      recharge.showMessageToast('请选择金额');
      return;
    }
    void recharge.requestPurchase(product.name ?? '');
  };

  return <MineRechargeView assets={recharge.userAssets} products={recharge.products} selectedIndex={selectedIndex} onSelect={setSelectedIndex} onOrder={order} />;
}

/** Buying coins in the app store: the balance, the packages and the order. */
export function MineRechargeController() {
  const t = useAppLocalizations();
  return (
    <div className={styles.page} data-testid="mine-recharge">
      <LoginAppBar title={t.mine_recharge} />
      <ProviderWidget2
        model1={() => new RechargeViewModel()}
        model2={() => new CouponViewModel()}
        onModelReady={(recharge) => {
          // The three requests start in one go without waiting for one another; the screen is
          // drawn meanwhile with what the models hold so far.
          void recharge.requestIapProducts();
          void recharge.getUserAssets();
          // buys nothing: verifies what the store still holds from an earlier visit
          void recharge.requestPurchase('');
        }}
        builder={(recharge, coupons) => <MineRechargeBody recharge={recharge} coupons={coupons} />}
      />
    </div>
  );
}
