/*
 * Draws a one-to-one call and turns taps and drags into calls on a single RtcCallingVideoState.
 * RtcCallingVideo creates that state from its route, starts and disposes it with the component,
 * and redraws whenever it notifies. The view then picks its parts from two facts: whether the call
 * is connected and whether it is a video call. Video surfaces hand their view ids back to the
 * state, which attaches the local camera or the peer's picture to them. Apart from the drag's last
 * pointer position, what is shown comes from the state, so changes belong there.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { ImageManager } from '../../config/image_manager';
import { RtcVideoView } from '../../platform/rtc/rtc_video_view';
import { navigatorKey } from '../../toolkit/navigator_key';
import { showModalBottomSheet } from '../../toolkit/dialogs';
import { useNavigator } from '../../toolkit/navigator';
import { useRoute, useWillPop } from '../../toolkit/routes';
import { useListenable } from '../../toolkit/use_listenable';
import { NetworkImage } from '../../ui/common/network_image';
import { RoundedGradientButton } from '../../ui/common/rounded_gradient_button';
import { SendGiftController } from '../../ui/gift/send_gift_controller';
import { CallingScenes, CallStatus, CallTypes } from './callEnums';
import { ExtendButton } from './extendButton';
import { CallTexts, RtcCallingVideoState } from './rtcCallingVideoState';
import styles from './rtcCallingVideo.module.css';

const callIcon = (name: string) => ImageManager.wrapCallAssets(name);
const headPlaceholder = () => ImageManager.wrapMineAssets('mine_headbg.png');
/**
 * Uses || rather than ??, so an empty nickname also shows as "--", just like a peer record that
 * has not arrived yet.
 */
const nickOf = (state: RtcCallingVideoState) => state.remoteUserInfo?.nickName || '--';

/**
 * The one-to-one call screen of route "call": both sides of a call, voice or video. It reads its
 * arguments from its own route ("remoteUserInfo", "callType", "callingScenes", "roomId").
 */
export function RtcCallingVideo() {
  const route = useRoute();
  // The initializer function makes React build the state once and keep it across renders;
  // constructing it inline would create a fresh, unused state on every redraw.
  const [state] = useState(() => new RtcCallingVideoState(route));
  // Starting waits for the effect, so rendering itself has no side effects. Disposal is final:
  // initState returns at once on a disposed state, so a new call needs a new instance.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // onWillPop returns false in both its branches and opens a warning or a confirmation instead.
  // The screen really leaves later, when the state pops the routes itself.
  useWillPop(() => state.onWillPop());
  // The state mutates its own fields and stays the same object, so this subscription is what
  // brings changes to the screen. For the same reason, memoizing RtcCallingVideoView on its props
  // would freeze the display.
  useListenable(state);
  return <RtcCallingVideoView state={state} />;
}

/** Draws the call screen's state; every tap goes back to the state. */
export function RtcCallingVideoView({ state }: { state: RtcCallingVideoState }) {
  // Any status other than answer is drawn as waiting. A callee reaches answer on accepting,
  // possibly before the peer is in the room, so the connected layout can show 00:00 for a while.
  const connected = state.callStatus === CallStatus.answer;
  // BigVideo depends on this flag alone, not on the connection, so it stays mounted when the call
  // connects. The state reuses the view id it got while waiting to start the peer's video there.
  const video = state.callingScenes === CallingScenes.VideoOneVOne;
  return (
    <div className={styles.screen} data-testid="call-screen" data-call-status={state.callStatus} data-scene={state.callingScenes}>
      {video && <BigVideo state={state} />}
      {!connected && <WaitingAvatar state={state} />}
      {connected && video && <SmallVideo state={state} />}
      {connected && !video && <VoiceAvatar state={state} />}
      {state.isRechargeTipShown && <RechargeTip />}
      {!connected && <WaitingHead state={state} />}
      {connected && video && <CallingHead state={state} />}
      {connected && !video && (
        <div className={styles.voiceNick} data-testid="call-nick">
          {nickOf(state)}
        </div>
      )}
      {connected && video ? <SettingsBar state={state} /> : <ExtendBar state={state} />}
    </div>
  );
}

/** the peer's avatar filling its circle; the placeholder picture while loading or without one */
function Avatar({ url }: { url: string | undefined }) {
  const placeholder = <img className={styles.fill} src={headPlaceholder()} alt="" draggable={false} />;
  return <NetworkImage url={url} width="100%" height="100%" circle fit="cover" placeholder={placeholder} error={placeholder} />;
}

function BigVideo({ state }: { state: RtcCallingVideoState }) {
  // While calling, this surface carries the local camera and is shown whatever the remote flag
  // says; afterwards it follows that flag. Hiding goes through opacity because unmounting would
  // lose the view whose id the state holds.
  const shown = state.callStatus === CallStatus.calling || state.isRemoteVideoShown;
  return (
    <div className={styles.bigVideo} style={{ opacity: shown ? 1 : 0 }} data-testid="call-big-video">
      <RtcVideoView onViewCreated={(id) => void state.onBigVideoViewCreated(id)} />
    </div>
  );
}

function SmallVideo({ state }: { state: RtcCallingVideoState }) {
  // Kept in a ref because a new pointer position alone needs no redraw; the pan call on the state
  // triggers it.
  const last = useRef<{ id: number; x: number; y: number } | null>(null);
  // Capturing the pointer keeps the moves coming when a fast drag runs outside the small view.
  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    last.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  // Reports the step since the previous event, not since the press, because the state adds each
  // step up. From right 20 and top 64, a move from (300, 100) to (290, 115) gives dx -10 and dy
  // 15, hence right 30 and top 79. Moves of a pointer other than the last one pressed are ignored.
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = last.current;
    if (!p || p.id !== e.pointerId) return;
    last.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
    state.onSmallViewPan(e.clientX - p.x, e.clientY - p.y);
  };
  // Also handles a cancelled pointer, so that later moves without a new press do not drag the
  // view.
  const up = () => (last.current = null);
  return (
    <div
      className={styles.smallVideo}
      style={{ top: state.smallTop, right: state.smallRight }}
      data-testid="call-small-video"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      <RtcVideoView onViewCreated={(id) => void state.onSmallVideoViewCreated(id)} />
    </div>
  );
}

function WaitingAvatar({ state }: { state: RtcCallingVideoState }) {
  return (
    <div className={styles.waitingAvatar} style={{ top: state.smallTop }} data-testid="call-avatar">
      <Avatar url={state.remoteUserInfo?.avatar} />
    </div>
  );
}

function VoiceAvatar({ state }: { state: RtcCallingVideoState }) {
  // Without a peer record the circle stays empty, and a picture that fails to load gives an empty
  // div, unlike Avatar, which falls back to the placeholder picture.
  const url = state.remoteUserInfo?.avatar;
  return (
    <div className={styles.voiceAvatar} style={{ top: state.smallTop }} data-testid="call-avatar">
      {state.remoteUserInfo && <NetworkImage url={url} width="100%" height="100%" circle fit="cover" error={<div />} />}
    </div>
  );
}

function WaitingHead({ state }: { state: RtcCallingVideoState }) {
  return (
    <div className={styles.waitingHead}>
      <div className={styles.waitingNick} data-testid="call-nick">
        {nickOf(state)}
      </div>
      <div className={styles.waitingText}>{CallTexts.waiting}</div>
    </div>
  );
}

/** the call head of a connected video call: the peer in a pill, the call time below */
function CallingHead({ state }: { state: RtcCallingVideoState }) {
  return (
    <div className={styles.callingHead}>
      <div className={styles.peerPill}>
        <div className={styles.pillAvatar}>
          <Avatar url={state.remoteUserInfo?.avatar} />
        </div>
        <span className={styles.pillNick} data-testid="call-nick">
          {nickOf(state)}
        </span>
      </div>
      <div className={styles.timePill} data-testid="call-duration">
        {state.durationText}
      </div>
    </div>
  );
}

/** the ringing bar (waiting, ringing) and the voice bar (connected voice) */
function ExtendBar({ state }: { state: RtcCallingVideoState }) {
  const connected = state.callStatus === CallStatus.answer;
  // One button serves cancelling, refusing and hanging up: onHangUpCall rejects for a callee still
  // ringing and hangs up otherwise. Repeated taps do nothing once leaving has begun.
  const hangUp = <ExtendButton icon={callIcon('icon_hangup_call')} label="挂断" onTap={() => void state.onHangUpCall()} />;
  let buttons: ReactNode;
  if (connected) {
    // Reached for voice only, since a connected video call gets SettingsBar instead. The icons
    // show the current setting, not what a tap will do.
    buttons = (
      <>
        <ExtendButton icon={callIcon(state.isMicMuted ? 'button_mute_on' : 'button_mute_off')} label="麦克风" onTap={() => state.onMicrophoneTap()} />
        {hangUp}
        <ExtendButton
          icon={callIcon(state.isHandsFree ? 'button_handsfree_on' : 'button_handsfree_off')}
          label="扬声器"
          onTap={() => state.onHandsfreeTap()}
        />
      </>
    );
  } else if (state.callType === CallTypes.Type_Being_Called) {
    // Accepting may take a while (permissions, then the service), so these buttons stay until the
    // state switches to answer. The state drops accept taps that come within 2 seconds of the
    // last.
    buttons = (
      <>
        {hangUp}
        <ExtendButton icon={callIcon('icon_reveive_call')} label="接听" onTap={() => state.onAcceptTap()} />
      </>
    );
  } else {
    buttons = hangUp;
  }
  return (
    <div className={styles.extendBar}>
      <div className={styles.barDuration} data-testid={connected ? 'call-duration' : undefined}>
        {connected ? state.durationText : ''}
      </div>
      <div className={styles.extendRow}>{buttons}</div>
    </div>
  );
}

function SettingButton({
  on,
  onIcon,
  offIcon,
  label,
  onTap,
  background,
}: {
  /**
   * Selects the icon and nothing else; the button keeps no toggle of its own. Buttons for one-off
   * actions pass the same icon name twice.
   */
  on: boolean;
  onIcon: string;
  offIcon: string;
  label: string;
  onTap: () => void;
  background?: string;
}) {
  const icon = on ? onIcon : offIcon;
  return (
    <button type="button" className={styles.settingButton} style={background ? { background } : undefined} aria-label={label} data-icon={icon} onClick={onTap}>
      <img src={callIcon(icon)} alt="" draggable={false} />
    </button>
  );
}

/** the six buttons of a connected video call */
function SettingsBar({ state }: { state: RtcCallingVideoState }) {
  const nav = useNavigator();
  // The sheet goes to the app-wide navigator when there is one, otherwise to the navigator around
  // this screen. Without a peer record the gift controller receives an empty id.
  const openGifts = () => {
    const digitId = state.remoteUserInfo?.userId ?? '';
    void showModalBottomSheet({ navigator: navigatorKey.currentState ?? nav, builder: () => <SendGiftController digitId={digitId} /> });
  };
  // The microphone's flag is inverted: on means live, so isMicMuted false gives button_mute_off_s.
  // The close button calls maybePop rather than hanging up directly, so it meets the same warning
  // or confirmation as the back gesture.
  return (
    <div className={styles.settingsBar}>
      <SettingButton on onIcon="button_change_camera_s" offIcon="button_change_camera_s" label="翻转" onTap={() => state.onSwitchCamera()} />
      <SettingButton
        on={state.isRemoteVideoShown}
        onIcon="button_camera_on_s"
        offIcon="button_camera_off_s"
        label="对方画面"
        onTap={() => state.onSwitchRemoteView()}
      />
      <SettingButton on={!state.isMicMuted} onIcon="button_mute_off_s" offIcon="button_mute_on_s" label="麦克风" onTap={() => state.onMicrophoneTap()} />
      <SettingButton on={false} onIcon="button_beauty_on_s" offIcon="button_beauty_off_s" label="美颜" onTap={() => {}} />
      <SettingButton on onIcon="button_gift_s" offIcon="button_gift_s" label="礼物" background="#FB50A1" onTap={openGifts} />
      <SettingButton on onIcon="button_close_s" offIcon="button_close_s" label="关闭" onTap={() => void nav.maybePop()} />
    </div>
  );
}

/** the strip that offers a recharge when less than a minute of calling is left */
function RechargeTip() {
  // The state shows or hides this strip after each successful billing report, which is sent when
  // the counted seconds are a multiple of 3. Tapping pushes the recharge page without hanging up,
  // so the call timer is not stopped by it.
  const nav = useNavigator();
  return (
    <div className={styles.rechargeTip} data-testid="call-recharge-tip">
      <span className={styles.rechargeText}>{CallTexts.rechargeTip}</span>
      <RoundedGradientButton
        width={46}
        height={18}
        cornerRadius={9}
        className={styles.rechargeButton}
        onTap={() => void (navigatorKey.currentState ?? nav).pushNamed('mine_recharge')}
        contentChild={<span className={styles.rechargeLabel}>{CallTexts.recharge}</span>}
      />
    </div>
  );
}
