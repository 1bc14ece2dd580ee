/*
 * Lets the user pick a gender, creates the account and closes the older login pages. Results
 * arrive as fields on the view models: two effects that run after every render look for the
 * created account and then for the award list. Each one clears its signal as it takes it, so a
 * result is handled once. A list with coupons shows the dialog and closes the pages on confirm,
 * while an empty list closes them at once.
 */
import { useEffect, useRef, useState } from 'react';
import { AnalyticsManager } from '../../config/analytics_manager';
import { ImageManager } from '../../config/image_manager';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { UserInfo } from '../../model/user_info';
import { ProviderWidget2 } from '../../provider/provider_widget';
import { showDialog } from '../../toolkit/dialogs';
import { useNavigator } from '../../toolkit/navigator';
import { useRoute } from '../../toolkit/routes';
import { CouponViewModel } from '../../view_model/coupon_view_model';
import { LoginViewModel } from '../../view_model/login_view_model';
import { RoundedGradientButton } from '../common/rounded_gradient_button';
import { LoginAppBar } from './app_bar';
import { closePages } from './close_pages';
import { CouponDialog, CouponDialogType } from './coupon_dialog';
import { nativeChatLogin } from './login_phone_verify_controller';
import styles from './older_login.module.css';

export interface LoginGenderControllerProps {
  phone?: string;
  /** carried, not used */
  code?: string;
}

function LoginGenderView({ vm, coupons, phone }: { vm: LoginViewModel; coupons: CouponViewModel; phone: string }) {
  const t = useAppLocalizations();
  const nav = useNavigator();
  const route = useRoute();
  const [isMale, setIsMale] = useState(false);
  // True from the award request until its answer is taken; without it, each later render would
  // find the list still set and open another dialog.
  const awaitingAward = useRef(false);
  const registered = useRef(false);

  // the gender, code and phone pages
  const closeFlow = () => closePages(route, 2);

  // leaving without a profile ends the sign-in of the code page: no token stays without a profile
  useEffect(
    () => () => {
      if (!registered.current) vm.logout();
    },
    [vm],
  );

  // There is no dependency list, because the flag is a plain field that is also written outside
  // React's state; each render looks at it afresh.
  useEffect(() => {
    if (!vm.isCreateUserSuccess) return;
    // Cleared before the work starts: left true, it would report the sign-in and ask for the award
    // again on the next render.
    vm.isCreateUserSuccess = false;
    // From here on the cleanup keeps the user signed in; it must be set before closeFlow takes
    // this page away.
    registered.current = true;
    AnalyticsManager.onProfileSignIn(UserInfo.userDigitId ?? '');
    nativeChatLogin(UserInfo.userDigitId, UserInfo.userNick, UserInfo.userHead, UserInfo.userGender);
    // Undefined stands for no answer yet and an empty list for no award, so an old list has to go
    // before the request or it would pass for the new answer.
    coupons.awardCouponList = undefined;
    awaitingAward.current = true;
    void coupons.couponAwardRequest(0);
  });

  // Effects run in order, so in the pass that sends the request this one comes second and returns
  // as long as the list is undefined.
  useEffect(() => {
    const list = coupons.awardCouponList;
    if (!awaitingAward.current || list === undefined) return;
    awaitingAward.current = false;
    if (list.length === 0) {
      closeFlow();
      return;
    }
    void showDialog({
      navigator: nav,
      barrierDismissible: false,
      builder: () => <CouponDialog type={CouponDialogType.register} coupons={list} onConfirm={closeFlow} />,
    });
  });

  // With isMale false, as at the start, card(false) shows 'female_normal.png' and card(true)
  // 'male_unselect.png'; "normal" is the chosen look.
  const card = (male: boolean) => {
    const chosen = male === isMale;
    const name = male ? (chosen ? 'male_normal.png' : 'male_unselect.png') : chosen ? 'female_normal.png' : 'female_unselect.png';
    return (
      <button type="button" role="radio" aria-checked={chosen} aria-label={male ? '男' : '女'} className={styles.genderCard} onClick={() => setIsMale(male)}>
        <img src={ImageManager.wrapAssets(name)} alt="" draggable={false} />
      </button>
    );
  };

  return (
    <div className={styles.page} data-testid="login-gender-page">
      <LoginAppBar title={t.login_choose_gender} />
      <div className={styles.genderCards} role="radiogroup">
        {card(false)}
        {card(true)}
      </div>
      <div className={styles.genderTip}>{t.login_confirm_gender_tip}</div>
      <div className={styles.doneButton}>
        <RoundedGradientButton title="完成" onTap={() => void vm.createUser(isMale ? '1' : '0', phone)} />
      </div>
    </div>
  );
}

/** The older gender page: creates the account, hands it to the native side, shows the award. */
export function LoginGenderController({ phone = '' }: LoginGenderControllerProps) {
  // The models are made for this page and not read from shared ones, so the flags the view clears
  // are its own.
  return (
    <ProviderWidget2
      model1={() => new LoginViewModel()}
      model2={() => new CouponViewModel()}
      builder={(vm, coupons) => <LoginGenderView vm={vm} coupons={coupons} phone={phone} />}
    />
  );
}
