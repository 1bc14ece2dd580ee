import { ImageManager } from '../../../config/image_manager';
import styles from './mine_recharge_item_view.module.css';

/** The coins a package gives: price × 100, rounded to a whole number (0.99 yuan give 99). */
export const rechargeCoinText = (price: number): string => String(Math.round(price * 100));

/** The store's own price text, or "￥" and the price with two decimals when the store gave none. */
export const rechargePriceText = (price: number, localPrice: string): string => (localPrice !== '' ? localPrice : `￥${price.toFixed(2)}`);

export interface MineRechargeItemViewProps {
  price: number;
  /** the empty text when the store did not describe the product */
  localPrice: string;
  isSelected: boolean;
}

/** One package of the grid: its coins over its price; the selected one in pink. */
export function MineRechargeItemView({ price, localPrice, isSelected }: MineRechargeItemViewProps) {
  return (
    <div className={isSelected ? `${styles.cell} ${styles.selected}` : styles.cell} data-testid="recharge-item" data-selected={isSelected}>
      <div className={styles.coins}>
        <span data-testid="recharge-item-coins">{rechargeCoinText(price)}</span>
        <img src={ImageManager.wrapMineAssets('mine_money_icon.png')} alt="" draggable={false} />
      </div>
      <div className={styles.price} data-testid="recharge-item-price">
        {rechargePriceText(price, localPrice)}
      </div>
    </div>
  );
}
