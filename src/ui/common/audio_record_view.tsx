import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { ImageManager } from '../../config/image_manager';
import { ThemeManager } from '../../config/theme_manager';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import type { LocalFile } from '../../platform/files/local_file';
import { getVoiceService, type VoiceRecorder } from '../../platform/recorder';
import { useNavigator } from '../../toolkit/navigator';
import styles from './audio_record_view.module.css';

export enum RecordStatus {
  unRecord = 'unRecord',
  recording = 'recording',
  recorded = 'recorded',
}

/** how long a finger must rest on the button before it counts as a long press */
export const LONG_PRESS_MS = 500;
// a finger that wanders further than this before the long press is neither a tap nor a press
const TOUCH_SLOP = 18;

const pictures: Record<RecordStatus, { name: string; width: number; height: number }> = {
  [RecordStatus.unRecord]: { name: 'mine_audio_unRecord.png', width: 34, height: 48 },
  [RecordStatus.recording]: { name: 'mine_audio_recording.png', width: 34, height: 48 },
  [RecordStatus.recorded]: { name: 'mine_audio_recorded.png', width: 48, height: 34 },
};

interface PressHandlers {
  onLongPressStart: () => void;
  onLongPressEnd: () => void;
  onTap: () => void;
}

/** Tap and long press from pointer events; the pointer is captured so a release anywhere ends the press. */
function usePress({ onLongPressStart, onLongPressEnd, onTap }: PressHandlers) {
  const latest = useRef({ onLongPressStart, onLongPressEnd, onTap });
  useEffect(() => {
    latest.current = { onLongPressStart, onLongPressEnd, onTap };
  });
  const press = useRef<{ id: number; x: number; y: number; timer: ReturnType<typeof setTimeout> | null; long: boolean } | null>(null);

  useEffect(
    () => () => {
      if (press.current?.timer) clearTimeout(press.current.timer);
    },
    [],
  );

  const end = (e: ReactPointerEvent, cancelled: boolean) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    if (p.timer) clearTimeout(p.timer);
    // a press the system took away still ends: a recording must not run on unnoticed
    if (p.long) latest.current.onLongPressEnd();
    else if (!cancelled && p.timer) latest.current.onTap();
  };

  return {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      if (press.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      const p = { id: e.pointerId, x: e.clientX, y: e.clientY, timer: null as ReturnType<typeof setTimeout> | null, long: false };
      p.timer = setTimeout(() => {
        p.timer = null;
        p.long = true;
        latest.current.onLongPressStart();
      }, LONG_PRESS_MS);
      press.current = p;
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const p = press.current;
      if (!p || p.id !== e.pointerId || p.long || !p.timer) return;
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > TOUCH_SLOP) {
        clearTimeout(p.timer);
        p.timer = null;
      }
    },
    onPointerUp: (e: ReactPointerEvent) => end(e, false),
    onPointerCancel: (e: ReactPointerEvent) => end(e, true),
    // the phone's own long-press menu would otherwise come up over the button
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
}

export interface AudioRecordViewProps {
  /** the recorded file when "确定" is tapped; undefined when no recording has finished */
  callback: (path: LocalFile | undefined) => void;
}

/** The voice-introduction panel: hold the button to record, release to stop, tap to listen. */
export function AudioRecordView({ callback }: AudioRecordViewProps) {
  const nav = useNavigator();
  const l10n = useAppLocalizations();
  const theme = ThemeManager.themeData().textTheme;
  const [status, setStatusState] = useState(RecordStatus.unRecord);
  // gestures read the status as set, not as last drawn: a press and its release can share a frame
  const statusRef = useRef(status);
  const setStatus = (s: RecordStatus) => {
    statusRef.current = s;
    setStatusState(s);
  };
  const [recorder] = useState<VoiceRecorder>(() => {
    const r = getVoiceService().createRecorder();
    r.prepare().catch(() => {});
    return r;
  });
  const lastPath = useRef<LocalFile | undefined>(undefined);
  // recordings are counted as the recorder reports them, "onStart" then "onStop" each; the ones up to
  // `discardedUpTo` were thrown away by "重录", so a stop event of theirs that comes late is ignored
  const takes = useRef({ started: 0, discardedUpTo: 0 });

  useEffect(() => {
    const off = recorder.addListener((e) => {
      if (e.kind !== 'state') return;
      if (e.state === 'onStart') takes.current.started++;
      else if (takes.current.started > takes.current.discardedUpTo) lastPath.current = e.path;
    });
    return () => {
      off();
      // closing the sheet mid-recording drops that recording and gives the microphone back
      recorder.release();
    };
  }, [recorder]);

  // recorder failures are not shown: the status stays as the gesture set it
  const press = usePress({
    onLongPressStart: () => {
      if (statusRef.current !== RecordStatus.unRecord) return;
      setStatus(RecordStatus.recording);
      recorder.start().catch(() => {});
    },
    onLongPressEnd: () => {
      if (statusRef.current !== RecordStatus.recording) return;
      setStatus(RecordStatus.recorded);
      recorder.stop().catch(() => {});
    },
    onTap: () => {
      if (statusRef.current !== RecordStatus.recorded) return;
      recorder.playLast().catch(() => {});
    },
  });

  // the old recording is gone at once: "确定" after a new one that failed delivers nothing, not the old one
  const rerecord = () => {
    lastPath.current = undefined;
    takes.current.discardedUpTo = takes.current.started;
    setStatus(RecordStatus.unRecord);
  };

  const picture = pictures[status];
  return (
    <div className={styles.panel} data-testid="audio-record-view" data-status={status}>
      <div className={styles.title}>
        {status === RecordStatus.unRecord && (
          <div className={styles.tip} style={{ color: theme.bodyText1.color }}>
            {l10n.message_audio_tip}
          </div>
        )}
        {status === RecordStatus.recorded && (
          <>
            <button type="button" className={styles.action} style={{ color: theme.bodyText1.color }} onClick={() => nav.pop()}>
              取消
            </button>
            <div className={styles.actions}>
              <button type="button" className={styles.action} style={{ color: '#FE2851' }} onClick={rerecord}>
                重录
              </button>
              <button
                type="button"
                className={styles.action}
                style={{ color: theme.subtitle2.color }}
                onClick={() => {
                  callback(lastPath.current);
                  nav.pop();
                }}
              >
                确定
              </button>
            </div>
          </>
        )}
      </div>
      <div className={styles.body}>
        <div className={styles.circle} data-testid="audio-record-button" data-status={status} {...press}>
          <img
            src={ImageManager.wrapMineAssets(picture.name)}
            width={picture.width}
            height={picture.height}
            alt=""
            draggable={false}
          />
        </div>
      </div>
    </div>
  );
}
