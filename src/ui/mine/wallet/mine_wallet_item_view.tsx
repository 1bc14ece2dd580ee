import { DateManager } from '../../../config/date_manager';
import { ImageManager } from '../../../config/image_manager';
import type { ConsumeInfo } from '../../../model/consume_info';
import styles from './mine_wallet_item_view.module.css';

/** "+" for income (types up to 4, an absent type counting as 0), "-" for spending. */
export const consumeSign = (type: number | undefined): string => ((type ?? 0) <= 4 ? '+' : '-');

/** One income or spending record: its label, and on the right its time over the signed amount. */
export function MineWalletItemView({ consumeInfo }: { consumeInfo: ConsumeInfo }) {
  return (
    <div className={styles.row} data-testid="wallet-record">
      <div className={styles.label}>{consumeInfo.typeName ?? ''}</div>
      <div className={styles.right}>
        <div className={styles.time}>{DateManager.timeUtils(consumeInfo.time)}</div>
        <div className={styles.amount}>
          <span data-testid="wallet-record-amount">{`${consumeSign(consumeInfo.type)}${Math.trunc(consumeInfo.value ?? 0)}`}</span>
          <img src={ImageManager.wrapMineAssets('mine_money_icon.png')} alt="" draggable={false} />
        </div>
      </div>
      <div className={styles.divider} />
    </div>
  );
}
