/*
 * Shows the host application and sends it. MineApplyController creates the two view models and
 * starts loading the profile and the application records. MineApplyBody derives the head state and
 * the rows from them at each render, and MineApplyView draws what it is handed. A tap on a row
 * pushes that part's editor; when the editor returns true, the part is marked as edited and its
 * row shows completeness instead of the old review outcome. Submitting checks the loaded profile
 * first, then drops those marks and posts the request.
 */
import { useEffect, useRef, useState } from 'react';
import { AnalyticsManager, AnalyticsPage } from '../../../config/analytics_manager';
import { ImageManager } from '../../../config/image_manager';
import { RouteManager } from '../../../config/route_manager';
import { useAppLocalizations } from '../../../l10n/use_app_localizations';
import { ApplyMode, type ApplyInfo } from '../../../model/apply_info';
import type { UserInfo } from '../../../model/user_info';
import { ProviderWidget2 } from '../../../provider';
import { useNavigator } from '../../../toolkit/navigator';
import { useRouteAware } from '../../../toolkit/route_observer';
import { AuthViewModel } from '../../../view_model/auth_view_model';
import { LoginViewModel } from '../../../view_model/login_view_model';
import { RoundedGradientButton } from '../../common/rounded_gradient_button';
import { LoginAppBar } from '../../login/app_bar';
import { MineApplyItemView } from './mine_apply_item_view';
import {
  applySubmitBlocker,
  authFailMessage,
  authStateForType,
  MineAuthItemType,
  MineAuthState,
  overallAuthState,
  type MineAuthItemState,
} from './mine_apply_state';
import styles from './mine_apply_controller.module.css';

/**
 * One flag per part, set when its editor returns true and cleared by the next submission. The
 * flags live in this screen's state, so they are gone once it unmounts.
 */
type Edited = Readonly<Record<ApplyMode, boolean>>;
const noneEdited: Edited = { [ApplyMode.profile]: false, [ApplyMode.photos]: false, [ApplyMode.video]: false };

/** The three parts in their order: the editor route each opens, and how its row looks. */
const parts = [
  { mode: ApplyMode.profile, type: MineAuthItemType.complete, route: 'mine_edit_info', icon: 'mine_info.png' },
  { mode: ApplyMode.photos, type: MineAuthItemType.upload, route: 'mine_album', icon: 'mine_album.png' },
  { mode: ApplyMode.video, type: MineAuthItemType.upload, route: 'mine_video', icon: 'mine_video.png' },
] as const;

export interface MineApplyRow {
  mode: ApplyMode;
  type: MineAuthItemType;
  state: MineAuthItemState;
  title: string;
  icon: string;
  failMessage: string;
  onTap: () => void;
}

export interface MineApplyViewProps {
  authState: MineAuthState;
  /** the head picture: male for a non-zero gender */
  gender: number | undefined;
  rows: readonly MineApplyRow[];
  onSubmit: () => void;
}

/** The head with the application's state, one row per part, the note and "提交". */
export function MineApplyView({ authState, gender, rows, onSubmit }: MineApplyViewProps) {
  const t = useAppLocalizations();
  // Two states have a tip of their own; unAuth takes the last branch, which also covers an
  // application with fewer than three records.
  const tip =
    authState === MineAuthState.authenticating ? t.mine_apply_authing_tip : authState === MineAuthState.authenticated ? t.mine_apply_authed_tip : t.mine_apply_unAuth_tip;
  return (
    <div className={styles.scroller}>
      <div className={styles.head}>
        <img
          className={styles.headPicture}
          src={ImageManager.wrapMineAssets(gender !== undefined && gender !== 0 ? 'mine_apply_bg_male.png' : 'mine_apply_bg_female.png')}
          alt=""
          draggable={false}
        />
        <div className={styles.tip} data-testid="mine-apply-tip" data-state={authState}>
          {tip}
        </div>
      </div>
      <div className={styles.rows}>
        {rows.map((r) => (
          <MineApplyItemView key={r.mode} type={r.type} state={r.state} title={r.title} icon={r.icon} failMessage={r.failMessage} onTap={r.onTap} />
        ))}
      </div>
      <div className={styles.note}>{t.mine_apply_change_tip}</div>
      <div className={styles.submit}>
        <RoundedGradientButton title={t.mine_apply_send} onTap={onSubmit} height={44} />
      </div>
    </div>
  );
}

function MineApplyBody({ auth, login, routeUserInfo }: { auth: AuthViewModel; login: LoginViewModel; routeUserInfo: UserInfo | undefined }) {
  const t = useAppLocalizations();
  const nav = useNavigator();
  const [edited, setEdited] = useState<Edited>(noneEdited);
  // the head keeps its last state when the records match no rule
  const lastState = useRef(MineAuthState.unAuth);
  const records: readonly ApplyInfo[] = auth.applyInfoList;
  const authState = overallAuthState(records, lastState.current);
  // Stored during render so that the next one can pass it as the previous state. Example: three
  // records under review give authenticating; when one of them is approved, no rule matches and
  // the head stays at authenticating. Rendering again with unchanged records gives the same value.
  lastState.current = authState;

  const userInfo = login.userInfo;
  const titles: Record<ApplyMode, string> = {
    [ApplyMode.profile]: t.mine_apply_complete_info,
    [ApplyMode.photos]: t.mine_apply_complete_photo,
    [ApplyMode.video]: t.mine_apply_complete_video,
  };

  // The profile editor falls back to the user info from the route while the login model has none;
  // the photo and video editors get the login model's value as it is, possibly undefined.
  const openEditor = (mode: ApplyMode, route: string) => {
    // no "isPostApply": the editors only save, and the application is sent from here
    const args = { userInfo: mode === ApplyMode.profile ? (login.userInfo ?? routeUserInfo) : login.userInfo };
    // Any result other than exactly true leaves the row on its review outcome. The functional
    // update builds on the latest flags, not on those captured when the row was tapped, so marks
    // of other parts survive.
    void nav.pushNamed(route, args).then((result) => {
      if (result === true) setEdited((e) => ({ ...e, [mode]: true }));
    });
  };

  // Rebuilt at each render from the records, the flags and the profile. Example: a rejected photo
  // record shows authFail; after an edit that leaves one photo in the profile, the same row shows
  // unAuth.
  const rows: MineApplyRow[] = parts.map((p) => ({
    mode: p.mode,
    type: p.type,
    state: authStateForType(p.mode, records, edited[p.mode], userInfo),
    title: titles[p.mode],
    icon: p.icon,
    failMessage: authFailMessage(p.mode, records),
    onTap: () => openEditor(p.mode, p.route),
  }));

  // Looks only at the login model's profile, not at the one from the route, so a tap before the
  // profile has loaded is stopped with the message to complete it.
  const submit = () => {
    const blocker = applySubmitBlocker(login.userInfo);
    if (blocker !== null) {
      auth.showMessageToast(blocker);
      return;
    }
    // Lets the rows follow the records again. Left set, a flag would keep an edited part on its
    // completeness even when its new record is under review.
    setEdited(noneEdited);
    void auth.postApplyRequest();
  };

  return <MineApplyView authState={authState} gender={userInfo?.gender} rows={rows} onSubmit={submit} />;
}

/** The host application: the review state of each part, the way to its editor, and the submission. */
export function MineApplyController({ userInfo }: { userInfo?: UserInfo }) {
  const t = useAppLocalizations();
  // Carries the login model out of the provider to the route callback below; it is null until
  // onModelReady has run.
  const login = useRef<LoginViewModel | null>(null);
  // The lazy initializer reports the page start during the first render and is not called on later
  // ones. Its counterpart is the effect below, which does nothing but return a cleanup that
  // reports the page end.
  useState(() => AnalyticsManager.onPageStart(AnalyticsPage.mineApply));
  useEffect(() => () => AnalyticsManager.onPageEnd(AnalyticsPage.mineApply), []);
  // back from an editor the profile is read again; the records are not
  useRouteAware(RouteManager.routeObserver, { didPopNext: () => void login.current?.getUserInfo() });

  return (
    <div className={styles.page} data-testid="mine-apply">
      <LoginAppBar title={t.mine_apply_title} />
      <div className={styles.body}>
        <ProviderWidget2
          model1={() => new AuthViewModel()}
          model2={() => new LoginViewModel()}
          onModelReady={(auth, l) => {
            login.current = l;
            void l.getUserInfo();
            void auth.getApplyInfo();
          }}
          builder={(auth, l) => <MineApplyBody auth={auth} login={l} routeUserInfo={userInfo} />}
        />
      </div>
    </div>
  );
}
