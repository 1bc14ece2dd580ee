/*
 * Lets the user set both ends of a period, each through a bottom sheet with an hour and a minute
 * wheel. A tap on a box parses its text into numbers for the wheel; the confirmed time is
 * formatted back, stored and reported together with the other end. The ends are not compared, so
 * equal ends or an end earlier than the start pass through.
 */
import { useMemo, useRef, useState } from 'react';
import { PickerView } from 'antd-mobile';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { showModalBottomSheet } from '../../toolkit/dialogs';
import { useNavigator } from '../../toolkit/navigator';
import { ToolBar } from '../common/tool_bar';
import styles from './mine_do_not_disturb_time_alert.module.css';

/** Which of the two time boxes an action concerns. */
export enum DoNotDisturbTimeType {
  start = 'start',
  end = 'end',
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/**
 * Pads to two digits, 7 to "07". The wheel's items and its selected value both use it, so they
 * match as strings.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm", 24-hour. */
export function formatTimeOfDay(t: TimeOfDay): string {
  return `${two(t.hour)}:${two(t.minute)}`;
}

/** Reads a 24-hour "HH:mm"; anything else starts at midnight. */
export function parseTimeOfDay(text: string | undefined): TimeOfDay {
  const m = /^(\d{2}):(\d{2})$/.exec(text ?? '');
  if (!m) return { hour: 0, minute: 0 };
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  // The pattern checks only digits, so "24:00" or "12:60" gets this far and is turned into
  // midnight here.
  if (hour > 23 || minute > 59) return { hour: 0, minute: 0 };
  return { hour, minute };
}

const hours = Array.from({ length: 24 }, (_, i) => ({ label: two(i), value: two(i) }));
const minutes = Array.from({ length: 60 }, (_, i) => ({ label: two(i), value: two(i) }));

/** The 24-hour time wheel under the pickers' bar; pops with the chosen time on "确认". */
function TimeWheelSheet({ initial }: { initial: TimeOfDay }) {
  const nav = useNavigator();
  // turning the wheel only remembers the time
  const chosen = useRef(initial);
  // This state positions the wheel, while the ref holds what confirming returns. Both start from
  // `initial`, so confirming an untouched wheel gives back the same time.
  const [value, setValue] = useState<string[]>([two(initial.hour), two(initial.minute)]);
  const columns = useMemo(() => [hours, minutes], []);
  return (
    <div className={styles.sheet} data-testid="time-wheel">
      <ToolBar onCancel={() => nav.pop()} onConfirm={() => nav.pop(chosen.current)} />
      <PickerView
        className={styles.wheel}
        columns={columns}
        value={value}
        onChange={(v) => {
          const next = { hour: Number(v[0] ?? 0), minute: Number(v[1] ?? 0) };
          chosen.current = next;
          setValue([two(next.hour), two(next.minute)]);
        }}
      />
    </div>
  );
}

export interface MineDoNotDisturbTimeAlertProps {
  start?: string;
  end?: string;
  onChange?: (start: string, end: string) => void;
}

/** The two time boxes of the quiet period and its note; each box opens the time wheel. */
export function MineDoNotDisturbTimeAlert({ start, end, onChange }: MineDoNotDisturbTimeAlertProps) {
  const l10n = useAppLocalizations();
  const nav = useNavigator();
  // Props are read only on mount; later changes to them do not move the boxes.
  const [texts, setTexts] = useState(() => ({ start: start || '00:00', end: end || '00:00' }));
  // Mirrors the state for `_showDatePicker`, which continues after an await and would otherwise
  // see the texts of the render it started in.
  const current = useRef(texts);

  const _showDatePicker = async (type: DoNotDisturbTimeType) => {
    const initial = parseTimeOfDay(current.current[type]);
    const picked = await showModalBottomSheet<TimeOfDay>({ navigator: nav, builder: () => <TimeWheelSheet initial={initial} /> });
    // Midnight is an object, hence truthy; only a sheet closed without a result stops here.
    if (!picked) return;
    // Replaces one end and keeps the other: picking 7:30 for the end of 23:00-08:00 reports 23:00
    // and 07:30.
    const next = { ...current.current, [type]: formatTimeOfDay(picked) };
    current.current = next;
    setTexts(next);
    onChange?.(next.start, next.end);
  };

  const _timeView = (type: DoNotDisturbTimeType) => (
    <button type="button" className={styles.box} onClick={() => void _showDatePicker(type)} data-testid={`time-box-${type}`}>
      {texts[type]}
    </button>
  );

  return (
    <div className={styles.alert}>
      <div className={styles.row}>
        {_timeView(DoNotDisturbTimeType.start)}
        <span className={styles.dash}>-</span>
        {_timeView(DoNotDisturbTimeType.end)}
      </div>
      <div className={styles.note}>{l10n.mine_do_not_disturb_description}</div>
    </div>
  );
}
