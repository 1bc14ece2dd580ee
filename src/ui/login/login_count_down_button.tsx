import { useEffect, useReducer, useState } from 'react';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import styles from './login_form.module.css';

/** What the owner of a code button may do with it: start and stop its resend countdown. */
export interface LoginCountDownButtonState {
  /** seconds of the countdown; 60 when ready */
  readonly count: number;
  startCountDownTimer(): void;
  cancelTimer(): void;
}

class CountDownState implements LoginCountDownButtonState {
  count = 60;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly redraw: () => void) {}

  startCountDownTimer(): void {
    this.cancelTimer();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  cancelTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    if (this.count >= 1) {
      this.count -= 1;
    } else {
      this.cancelTimer();
      this.count = 60;
    }
    this.redraw();
  }
}

/**
 * The code button with its resend countdown. A tap reaches the owner only while the button is
 * ready (count 60); the owner starts the countdown once the code was sent.
 */
export function LoginCountDownButton({ onTap }: { onTap: (state: LoginCountDownButtonState) => void }) {
  const t = useAppLocalizations();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new CountDownState(redraw));
  useEffect(() => () => state.cancelTimer(), [state]);

  const count = state.count;
  const ready = count === 60;
  const label = count < 1 || count > 59 ? t.login_get_verify_code : `${count}s后重发`;
  return (
    <button
      type="button"
      className={`${styles.countDown} ${ready ? styles.countDownReady : ''}`}
      aria-disabled={!ready}
      onClick={() => {
        if (state.count === 60) onTap(state);
      }}
    >
      {label}
    </button>
  );
}
