/*
 * A button that flips one boolean in a shared model. Its icon and label name the mode a tap leads
 * to, not the current one: with status true it offers voice, with status false the keyboard. It
 * keeps no state of its own.
 */
import { AudioOutline } from 'antd-mobile-icons';
import { useModel } from '../../../toolkit/use_model';
import { KeyBoradModel } from '../../provider/keyBoradModel';
import styles from './msgInput.module.css';

/**
 * Two rows of four keys above a space bar. The second row stands 2 units right of the first (x + 1
 * against x - 1).
 */
function KeyboardIcon() {
  return (
    <svg width={28} height={28} viewBox="0 0 28 28" fill="none" aria-hidden="true">
      <rect x={2.5} y={6.5} width={23} height={15} rx={2.5} stroke="currentColor" strokeWidth={1.8} />
      {[7, 11, 15, 19].map((x) => (
        <rect key={`a${x}`} x={x - 1} y={10} width={2.2} height={2.2} rx={0.5} fill="currentColor" />
      ))}
      {[7, 11, 15, 19].map((x) => (
        <rect key={`b${x}`} x={x + 1} y={13.6} width={2.2} height={2.2} rx={0.5} fill="currentColor" />
      ))}
      <rect x={9} y={17.3} width={10} height={2} rx={1} fill="currentColor" />
    </svg>
  );
}

/** The keyboard/voice toggle: each tap flips the app-wide input mode, so one tap always switches. */
export function VoiceMsg() {
  const keyboard = useModel(KeyBoradModel);
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={keyboard.status ? '语音' : '键盘'}
      onClick={() => keyboard.setStatus(!keyboard.status)}
    >
      {keyboard.status ? <AudioOutline fontSize={28} /> : <KeyboardIcon />}
    </button>
  );
}
