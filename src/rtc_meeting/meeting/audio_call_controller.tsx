/*
 * Connects the voice call page's state object to React and draws it. The state is built from the
 * route, started after mounting and disposed on unmounting; its notifications redraw the view, and
 * the view's taps call back into it. The view picks its buttons and hint from the call state and
 * leaves the drawing to the shared call layout.
 */
import { useEffect, useState } from 'react';
import { audioCallPageKey } from '../../config/route_manager';
import { useRoute, useWillPop } from '../../toolkit/routes';
import { useGlobalKey } from '../../toolkit/use_global_key';
import { useListenable } from '../../toolkit/use_listenable';
import { AudioCallControllerState } from './audio_call_controller_state';
import { MeetingCallLayout, type MeetingButtonProps } from './meeting_call_layout';
import { CallState, MeetingTexts } from './meeting_room_state';

/**
 * The older voice call page of route "audio_call". It reads "meetId", "userId" and "isSponsor"
 * from its own route and drives the RTC engine itself.
 */
export function AudioCallController() {
  const route = useRoute();
  // The initializer function runs for the first render only, so one state object lasts as long as
  // the page; building it directly in the body would lose the mute and route flags on a redraw.
  const [state] = useState(() => new AudioCallControllerState(route));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useGlobalKey(audioCallPageKey, state);
  useWillPop(() => state.onWillPop());
  useListenable(state);
  return <AudioCallView state={state} />;
}

/** Draws the voice page's state; every tap goes back to the state. */
export function AudioCallView({ state }: { state: AudioCallControllerState }) {
  // Can be undefined, in which case the layout falls back to its placeholder picture and an empty
  // name.
  const tile = state.ownTile;
  const dialing = state.callState === CallState.dialing;
  const hangUp: MeetingButtonProps = { icon: 'icon_hangup_call', label: MeetingTexts.hangUp, onTap: () => void state.onHangUp() };
  // While dialing there are three buttons with hang-up in the middle; otherwise hang-up comes
  // first, followed by answer with its bubble.
  const buttons: MeetingButtonProps[] = dialing
    ? [
        { icon: state.micOn ? 'button_mute_off' : 'button_mute_on', label: MeetingTexts.mute, onTap: () => state.onMuteTap() },
        hangUp,
        { icon: state.handsFree ? 'button_handsfree_on' : 'button_handsfree_off', label: MeetingTexts.handsFree, onTap: () => state.onHandsFreeTap() },
      ]
    : [hangUp, { icon: 'icon_reveive_call', label: MeetingTexts.answer, bubble: MeetingTexts.answerBubble, onTap: () => void state.onAccept() }];
  return (
    <MeetingCallLayout
      testId="audio-call-page"
      callState={state.callState}
      head={tile?.head}
      name={tile?.name}
      hint={dialing ? MeetingTexts.waiting : MeetingTexts.audioInvite}
      tiles={state.tiles}
      buttons={buttons}
    />
  );
}
