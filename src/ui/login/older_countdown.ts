import { useEffect, useReducer, useState } from 'react';

/** The resend countdown of the older phone pages: down by one a second until 0, then it stops. */
export class OlderCountdown {
  count: number;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    count: number,
    private readonly redraw: () => void,
  ) {
    this.count = count;
  }

  set(count: number): void {
    this.count = count;
    this.redraw();
  }

  startCountDownTimer(): void {
    this.stop();
    this.timer = setInterval(() => {
      if (this.count > 0) {
        this.count -= 1;
        this.redraw();
      } else {
        this.stop();
      }
    }, 1000);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** A countdown owned by one page; disposing the page cancels it. */
export function useOlderCountdown(initial: () => number): OlderCountdown {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [countdown] = useState(() => new OlderCountdown(initial(), redraw));
  useEffect(() => () => countdown.stop(), [countdown]);
  return countdown;
}
