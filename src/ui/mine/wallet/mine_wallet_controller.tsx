/*
 * Shows the coin balance and the recent records, and decides where a tap on the withdraw tile
 * leads. `ProviderWidget2` supplies the login and withdraw models, and the assets are requested
 * once they are ready; the records come from the app-wide wallet model, so the two answers may
 * arrive in either order. `MineWalletBody` joins models and navigator to `MineWalletView`, which
 * works from its props and sends no request itself.
 */
import { useEffect, useReducer } from 'react';
import { ImageManager } from '../../../config/image_manager';
import { useAppLocalizations } from '../../../l10n/use_app_localizations';
import type { ConsumeInfo } from '../../../model/consume_info';
import type { UserAssets } from '../../../model/user_assets';
import { UserInfo } from '../../../model/user_info';
import { UserToken } from '../../../model/user_token';
import { ProviderWidget2 } from '../../../provider';
import { useNavigator } from '../../../toolkit/navigator';
import { readModel } from '../../../toolkit/root_models';
import { appSessionHooks } from '../../../view_model/local_sign_out';
import { LoginViewModel } from '../../../view_model/login_view_model';
import { WalletViewModel } from '../../../view_model/wallet_view_model';
import { WithdrawViewModel } from '../../../view_model/withdraw_view_model';
import { coinText } from '../../gift/coin_text';
import { LoginAppBar } from '../../login/app_bar';
import { MineWalletItemView } from './mine_wallet_item_view';
import styles from './mine_wallet_controller.module.css';

export interface MineWalletViewProps {
  /**
   * Undefined until the assets have arrived; the balance then reads "0.0".
   */
  assets: UserAssets | undefined;
  records: readonly ConsumeInfo[];
  /** the withdraw tile is for hosts only */
  canWithdraw: boolean;
  onRecharge: () => void;
  onWithdraw: () => void;
}

/**
 * A disabled tile is greyed and marked with `aria-disabled` but not with the native `disabled`, so
 * it can still take focus and receive clicks. The check inside `onClick` is what keeps `onTap`
 * from running.
 */
function Tile({ icon, label, enabled, onTap }: { icon: string; label: string; enabled: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.tile}
      aria-disabled={!enabled}
      data-enabled={enabled}
      onClick={() => {
        if (enabled) onTap();
      }}
    >
      <img src={ImageManager.wrapMineAssets(icon)} alt="" draggable={false} />
      <span style={{ color: enabled ? '#444444' : '#BFBFBF' }}>{label}</span>
    </button>
  );
}

/** The balance card with its two tiles over the records of the last 15 days. */
export function MineWalletView({ assets, records, canWithdraw, onRecharge, onWithdraw }: MineWalletViewProps) {
  const t = useAppLocalizations();
  return (
    <>
      <div className={styles.scroller}>
        <div className={styles.header} style={{ backgroundImage: `url("${ImageManager.wrapMineAssets('mine_money_head_bg.png')}")` }}>
          <div className={styles.card}>
            <div className={styles.caption}>我的聊币</div>
            <div className={styles.balance}>
              <span data-testid="wallet-balance">{coinText(assets?.coin)}</span>
              <img src={ImageManager.wrapMineAssets('mine_money_icon.png')} alt="" draggable={false} />
            </div>
            <div className={styles.divider} />
            <div className={styles.tiles}>
              <Tile icon="mine_wallet_recharge.png" label={t.mine_recharge} enabled onTap={onRecharge} />
              <div className={styles.tileLine} />
              <Tile icon="mine_wallet_withdraw.png" label={t.mine_withdraw} enabled={canWithdraw} onTap={onWithdraw} />
            </div>
          </div>
        </div>
        <div data-testid="wallet-records">
          {records.map((r, i) => (
            <MineWalletItemView key={i} consumeInfo={r} />
          ))}
        </div>
      </div>
      <div className={styles.footer}>只显示最近15天内数据</div>
    </>
  );
}

function MineWalletBody({ login, withdraw }: { login: LoginViewModel; withdraw: WithdrawViewModel }) {
  const nav = useNavigator();
  const wallet = readModel(WalletViewModel);
  // Used for its dispatch alone: raising the number forces a render, which reads
  // `wallet.consumeInfoList` afresh.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // the records belong to the app-wide model; they show when their answer comes
  useEffect(() => {
    // Leaving the page does not cancel the request; the flag only keeps a late answer from
    // redrawing a page that is gone. Until the answer comes, the page shows whatever list the
    // shared model already holds.
    let live = true;
    wallet.getConsumeListAsync().then(
      () => live && redraw(),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [wallet]);

  // Goes by sign-in first, then by the lookup. A record leads to its progress page and an empty
  // answer to the form. A failed lookup opens neither, since it leaves unknown whether a
  // withdrawal is under way.
  const openWithdraw = async () => {
    if (!UserToken.isLogin) {
      appSessionHooks.showLoginDialog();
      return;
    }
    let info;
    try {
      info = await withdraw.getWithdrawProgressRequest();
    } catch {
      console.log('withdraw pregress current error');
      return;
    }
    // The record just fetched travels with the route as its `withdrawInfo` argument.
    if (info) void nav.pushNamed('mine_withdraw_progress', { withdrawInfo: info });
    else void nav.pushNamed('mine_withdraw');
  };

  // `userType` is read while rendering and nothing here listens to it, so a change of role shows
  // at the next render. Only the value 1 enables the withdraw tile.
  return (
    <MineWalletView
      assets={login.userAssets}
      records={wallet.consumeInfoList}
      canWithdraw={UserInfo.userType === 1}
      onRecharge={() => void nav.pushNamed('mine_recharge')}
      onWithdraw={() => void openWithdraw()}
    />
  );
}

/** The coin balance, recharge, a host's withdrawal and the recent income and spending. */
export function MineWalletController() {
  return (
    <div className={styles.page} data-testid="mine-wallet">
      <LoginAppBar title="钱包" />
      <ProviderWidget2
        model1={() => new LoginViewModel()}
        model2={() => new WithdrawViewModel()}
        onModelReady={(login) => void login.getUserAssets()}
        builder={(login, withdraw) => <MineWalletBody login={login} withdraw={withdraw} />}
      />
    </div>
  );
}
