/*
 * Binds the video page's state object to React and draws it. The state is created with the page's
 * route, started after mounting and disposed on unmounting; in between, each notification from it
 * redraws the view. The view keeps nothing itself: it derives texts and buttons from the state and
 * sends taps back.
 */
import { useEffect, useState } from 'react';
import { meetingPageKey } from '../../config/route_manager';
import { useRoute, useWillPop } from '../../toolkit/routes';
import { useGlobalKey } from '../../toolkit/use_global_key';
import { useListenable } from '../../toolkit/use_listenable';
import { MeetingCallLayout, type MeetingButtonProps } from './meeting_call_layout';
import { MeetingPageState } from './meeting_page_state';
import { CallState, MeetingTexts } from './meeting_room_state';

/**
 * The older one-to-one video page of route "video_call". It reads "meetId", "userId" and
 * "isSponsor" from its own route and drives the RTC engine itself.
 */
export function MeetingPage() {
  const route = useRoute();
  // The initializer form builds the state once per mount. A disposed state does not start again,
  // so it must not outlive its page.
  const [state] = useState(() => new MeetingPageState(route));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useGlobalKey(meetingPageKey, state);
  useWillPop(() => state.onWillPop());
  useListenable(state);
  return <MeetingPageView state={state} />;
}

/** Draws the video page's state; every tap goes back to the state. */
export function MeetingPageView({ state }: { state: MeetingPageState }) {
  // Undefined until the own profile look-up has finished, hence the optional head and name below.
  const tile = state.ownTile;
  const dialing = state.callState === CallState.dialing;
  const hangUp: MeetingButtonProps = { icon: 'icon_hangup_call', label: MeetingTexts.hangUp, onTap: () => void state.onHangUp() };
  // Any call state other than dialing gets the answer button.
  const second: MeetingButtonProps = dialing
    ? {
        icon: state.cameraOn ? 'button_close_camera_off' : 'button_close_camera_on',
        label: state.cameraOn ? MeetingTexts.closeCamera : MeetingTexts.openCamera,
        bubble: state.cameraOn ? undefined : MeetingTexts.cameraOffBubble,
        labelWidth: 100,
        onTap: () => state.onCameraTap(),
      }
    : { icon: 'icon_reveive_call', label: MeetingTexts.answer, bubble: MeetingTexts.answerBubble, onTap: () => void state.onAccept() };
  return (
    <MeetingCallLayout
      testId="meeting-page"
      callState={state.callState}
      head={tile?.head}
      name={tile?.name}
      hint={dialing ? MeetingTexts.waiting : MeetingTexts.videoInvite}
      tiles={state.tiles}
      buttons={[hangUp, second]}
    />
  );
}
