/*
 * Lists the settings rows and closes the screen once a logout has gone through. The controller
 * gives the screen a LoginViewModel of its own; the logout row calls it, and the list's effect
 * watches isLogoutSuccess after each render. Closing goes through the route object, because the
 * screen may no longer be on top by then.
 */
import { useEffect, useRef } from 'react';
import { useAppLocalizations } from '../../../l10n/use_app_localizations';
import { UserToken } from '../../../model/user_token';
import { ProviderWidget } from '../../../provider';
import { afterNextFrame } from '../../../toolkit/after_next_frame';
import { useNavigator } from '../../../toolkit/navigator';
import { useRoute } from '../../../toolkit/routes';
import { LoginViewModel } from '../../../view_model/login_view_model';
import { LoginAppBar } from '../../login/app_bar';
import { MineSettingItemView } from './mine_setting_item_view';
import styles from './mine_setting_controller.module.css';

function MineSettingList({ model }: { model: LoginViewModel }) {
  const l10n = useAppLocalizations();
  const nav = useNavigator();
  const route = useRoute();
  // A ref keeps the mark across redraws without causing one.
  const closed = useRef(false);

  // after every build: a successful logout closes the screen, once
  useEffect(() =>
    afterNextFrame(() => {
      // isActive covers a route that has already left the navigator, for example by the back
      // button during the request.
      if (!model.isLogoutSuccess || closed.current || !route.isActive) return;
      closed.current = true;
      // pop() takes the topmost route, so with another page above, this route has to be removed by
      // itself.
      if (route.isCurrent) nav.pop();
      else nav.removeRoute(route);
    }),
  );

  return (
    <div className={styles.list}>
      <MineSettingItemView title={l10n.mine_clear_cache} detail="0MB" />
      <MineSettingItemView title={l10n.mine_about_us} onTap={() => void nav.pushNamed('mine_about_us')} />
      <MineSettingItemView title={l10n.unreg_account} detail={l10n.unreg_detail} />
      {UserToken.isLogin && <MineSettingItemView title={l10n.mine_log_out} onTap={() => void model.logoutRequest()} />}
    </div>
  );
}

/** The settings: cache, about, account closing and, for a signed-in user, the logout. */
export function MineSettingController() {
  const l10n = useAppLocalizations();
  return (
    <div className={styles.page} data-testid="mine-setting-page">
      <LoginAppBar title={l10n.mine_setting} />
      <ProviderWidget model={() => new LoginViewModel()} builder={(m) => <MineSettingList model={m} />} />
    </div>
  );
}
