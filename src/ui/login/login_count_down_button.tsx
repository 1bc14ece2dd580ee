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
  /** the owner's work for the last tap that got through is still running */
  busy = false;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly redraw: () => void) {}

  /** Counts from 59 at once, so that a code sent just now cannot be asked for again in its first second. */
  startCountDownTimer(): void {
    this.cancelTimer();
    this.count = 59;
    this.redraw();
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
 * ready (count 60) and the owner's work for an earlier tap (the code request, when it answers a
 * promise) has ended; the owner starts the countdown once the code was sent. One tap, one request.
 */
export function LoginCountDownButton({ onTap }: { onTap: (state: LoginCountDownButtonState) => void | Promise<unknown> }) {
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
        if (state.count !== 60 || state.busy) return;
        const work = onTap(state);
        if (!(work instanceof Promise)) return;
        state.busy = true;
        const done = () => {
          state.busy = false;
        };
        work.then(done, done);
      }}
    >
      {label}
    </button>
  );
}
