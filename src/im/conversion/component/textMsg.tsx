/*
 * Shows either a text field or a hold-to-talk bar, depending on the shared keyboard model, and
 * sends what the user types or records. Text is submitted by the form or by a flag that the send
 * button raises in the message store; both ways meet in one function that lets a single send run
 * at a time. Voice runs through a recorder made on mount: it must be prepared before it starts,
 * and its stop event, not the release of the finger, triggers the sending. Messages the service
 * accepts are added to the store under the conversation's key.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ImageManager } from '../../../config/image_manager';
import { ToastManager } from '../../../config/toast_manager';
import { useAppLocalizations } from '../../../l10n/use_app_localizations';
import type { LocalFile } from '../../../platform/files/local_file';
import { getImClient, ImCode, ImConversationType, type ImMessage, type ImResult } from '../../../platform/im';
import { getVoiceService, type VoiceRecorder } from '../../../platform/recorder';
import { useNavigator } from '../../../toolkit/navigator';
import { useModel } from '../../../toolkit/use_model';
import { CommonColors } from '../../common/colors';
import { useLongPress } from '../../common/useLongPress';
import { CurrentMessageListModel } from '../../provider/currentMessageListModel';
import { KeyBoradModel } from '../../provider/keyBoradModel';
import { showRechargeTipDialog } from './rechargeTip';
import { conversationKeyFor } from './sendTarget';
import styles from './msgInput.module.css';

/** The overlay's volume picture (1 to 7) for an amplitude of the recorder; silence and the gaps show 1. */
export function volumeLevel(a: number): number {
  // The bounds are strict: 0.05 gives 2 and 0.25 gives 3, while 0.15, exactly 0.3, and 1 or more
  // match no range and give 1.
  if (a > 0 && a < 0.1) return 2;
  if (a > 0.2 && a < 0.3) return 3;
  if (a > 0.3 && a < 0.4) return 4;
  if (a > 0.4 && a < 0.5) return 5;
  if (a > 0.5 && a < 0.6) return 6;
  if ((a > 0.6 && a < 0.7) || (a > 0.7 && a < 1)) return 7;
  return 1;
}

/** A release this far below the bar's top edge, or left of it or above it, cancels the recording. */
export const cancelBelow = 40;

function failedToInit(): void {
  new ToastManager().showMessageToast('初始化失败');
}

export interface TextMsgProps {
  toUser: string;
  type: number;
}

/** The text field, or the hold-to-talk bar in voice mode; sends texts and voice messages. */
export function TextMsg({ toUser, type }: TextMsgProps) {
  const l10n = useAppLocalizations();
  const nav = useNavigator();
  const store = useModel(CurrentMessageListModel);
  const keyboard = useModel(KeyBoradModel);
  const [text, setText] = useState('');
  const [isRecording, setIsRecording] = useState(false);
  const [overlay, setOverlay] = useState(false);
  const [level, setLevel] = useState(1);
  // Tells the recorder's stop event whether the clip is to be sent or dropped. A ref, because the
  // listener is registered once and must see the latest choice.
  const sendOnStop = useRef(true);
  const recorder = useRef<VoiceRecorder | null>(null);
  const mounted = useRef(true);
  // the callbacks below outlive a render: they read the bar's current values
  const current = useRef({ text, toUser, type });
  // Refreshed on every render, so code that runs later finds the present text and peer.
  current.current = { text, toUser, type };

  // a paid text: a second tap while the first is on its way must not send it again
  const sending = useRef(false);

  const onSubmitted = async (value: string) => {
    // Only a truly empty string is refused here; text made of spaces goes through.
    if (value === '' || sending.current) return;
    // The target is fixed before the wait, so a message sent to one peer is stored under that peer
    // even if the bar has moved on to another.
    const { toUser: to, type: kind } = current.current;
    let r: ImResult<ImMessage>;
    sending.current = true;
    try {
      const im = getImClient();
      r = kind === ImConversationType.c2c ? await im.sendC2CTextMessage(value, to) : await im.sendGroupTextMessage(value, to, 1);
    } catch (e) {
      console.error('the text could not be sent', e);
      return;
    } finally {
      // Released on failure too, otherwise one thrown error would block every later send.
      sending.current = false;
    }
    if (r.code === ImCode.ok) {
      if (r.data) store.addMessage(conversationKeyFor(to, kind), [r.data]);
      // The text is cleared only after success, so a refused or failed message stays in the field
      // for another try. The store is updated even when the bar is gone; its own state is not.
      if (mounted.current) setText('');
      return;
    }
    console.log(r.desc);
    if (r.code === ImCode.balanceTooLow) showRechargeTipDialog(nav);
  };

  const sendSound = async (file: LocalFile, seconds: number) => {
    const { toUser: to, type: kind } = current.current;
    try {
      // The conversation type decides which of receiver and groupID is filled; the other stays
      // null. The duration is cut to whole seconds, so 3.8 becomes 3.
      const r = await getImClient().sendSoundMessage({
        soundPath: file,
        receiver: kind === ImConversationType.c2c ? to : null,
        groupID: kind === ImConversationType.group ? to : null,
        duration: Math.trunc(seconds),
        priority: 0,
        onlineUserOnly: false,
        isExcludedFromUnreadCount: false,
        offlinePushInfo: null,
      });
      if (r.code === ImCode.ok && r.data) store.addMessage(conversationKeyFor(to, kind), [r.data]);
    } catch (e) {
      console.error('the voice message could not be sent', e);
    }
  };
  // The recorder's listener is attached once on mount and would otherwise keep the first render's
  // function; it calls through this ref instead.
  const sendSoundRef = useRef(sendSound);
  sendSoundRef.current = sendSound;
  const prepared = useRef(false);
  const preparing = useRef<Promise<boolean> | null>(null);

  useEffect(() => {
    // Set again here because the cleanup clears it, and React may run an effect again after its
    // cleanup, as Strict Mode does in development.
    mounted.current = true;
    let r: VoiceRecorder;
    try {
      r = getVoiceService().createRecorder();
    } catch (e) {
      console.error('the voice recorder could not be made', e);
      failedToInit();
      // Without a recorder the ref stays null, and prepare then answers false.
      return;
    }
    recorder.current = r;
    const off = r.addListener((e) => {
      if (e.kind === 'amplitude') setLevel(volumeLevel(e.amplitude));
      else if (e.kind === 'state' && e.state === 'onStop' && sendOnStop.current) void sendSoundRef.current(e.path, e.duration);
    });
    // Listening ends before the release, so a late recorder event cannot reach an unmounted bar.
    // The preparation state is reset too, since it belongs to the recorder being released.
    return () => {
      mounted.current = false;
      off();
      r.release();
      recorder.current = null;
      preparing.current = null;
      prepared.current = false;
    };
  }, []);

  // The microphone is asked for only when the user turns to voice input or presses to record, never
  // by opening a chat; a refusal says so then, and the next attempt asks again.
  const prepare = (): Promise<boolean> => {
    const r = recorder.current;
    if (!r) return Promise.resolve(false);
    if (prepared.current) return Promise.resolve(true);
    // Callers that arrive while a request is pending share its promise, so turning to voice and
    // pressing at once asks for the microphone a single time.
    preparing.current ??= r
      .prepare()
      .catch(() => false)
      .then((ok) => {
        // The recorder was released or replaced during the wait: its answer no longer counts and
        // no toast is shown.
        if (recorder.current !== r) return false;
        // Cleared after either outcome; after a refusal this is what lets the next call ask again.
        preparing.current = null;
        prepared.current = ok;
        if (!ok) failedToInit();
        return ok;
      });
    return preparing.current;
  };

  const lastStatus = useRef(keyboard.status);
  useEffect(() => {
    // True only on the change from text to voice. The ref starts with the current status, so a bar
    // that mounts in voice mode does not ask for the microphone.
    const turnedToVoice = lastStatus.current && !keyboard.status;
    lastStatus.current = keyboard.status;
    if (turnedToVoice) void prepare();
  });

  // the send button's request, taken once by the first build that sees it
  useLayoutEffect(() => {
    // The effect has no dependency list and so runs after each render. The flag is lowered before
    // the submit, so a further render cannot send the same request twice.
    if (!store.sendClickSymbol) return;
    store.sendClickSymbol = false;
    void onSubmitted(current.current.text);
  });

  const endRecording = (cancelled: boolean) => {
    if (cancelled) console.log('取消了');
    setOverlay(false);
    setIsRecording(false);
    // Must be set before stop, because the stop event reads it to decide whether the clip is sent.
    sendOnStop.current = !cancelled;
    recorder.current?.stop().catch((e: unknown) => console.error('the recording could not be stopped', e));
  };

  // Whether the finger is still down; the wait for the microphone can outlast the press.
  const holding = useRef(false);
  const startRecording = () => {
    recorder.current?.start().catch((e: unknown) => {
      console.error('the recording could not start', e);
      failedToInit();
    });
  };

  const press = useLongPress({
    onLongPressStart: () => {
      holding.current = true;
      setIsRecording(true);
      sendOnStop.current = true;
      setOverlay(true);
      setLevel(1);
      // A prepared recorder starts at once; going through the promise would delay the start of the
      // recording.
      if (prepared.current) {
        startRecording();
        return;
      }
      void prepare().then((ok) => {
        if (!mounted.current) return;
        // The refusal was already announced by prepare, so only the overlay and the pressed look
        // are taken back.
        if (!ok) {
          setOverlay(false);
          setIsRecording(false);
          return;
        }
        // released while the microphone was being readied: nothing to record
        if (holding.current) startRecording();
      });
    },
    onLongPressEnd: (x, y) => {
      holding.current = false;
      // With a limit of 40, a release at (10, 40) sends, while (10, 41) and (-1, 10) cancel. There
      // is no limit to the right.
      endRecording(x < 0 || y < 0 || y > cancelBelow);
    },
    onLongPressCancel: () => {
      holding.current = false;
      // A gesture that is broken off counts as a cancelled recording, so its clip is not sent.
      endRecording(true);
    },
  });

  return (
    <div className={styles.textMsg}>
      {keyboard.status ? (
        <form
          className={styles.form}
          onSubmit={(e) => {
            // Keeps the browser from submitting the form itself, which would reload the page.
            e.preventDefault();
            void onSubmitted(text);
          }}
        >
          <input
            className={styles.field}
            type="text"
            enterKeyHint="send"
            aria-label="消息"
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
        </form>
      ) : (
        <div
          {...press}
          className={styles.talk}
          role="button"
          data-testid="hold-to-talk"
          style={{ background: isRecording ? CommonColors.getBorderColor() : CommonColors.getWitheColor() }}
        >
          {l10n.message_audio_tip}
        </div>
      )}
      {overlay && (
        <div className={styles.overlay} data-testid="recording-overlay" data-level={level}>
          <img src={ImageManager.wrapImAssets(`voice_volume_${level}`)} alt="" draggable={false} />
          <div className={styles.overlayText}>{`${l10n.message_audio_finger_up},${l10n.message_cancel_sending}`}</div>
        </div>
      )}
    </div>
  );
}
