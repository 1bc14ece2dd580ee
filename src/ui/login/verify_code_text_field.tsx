/*
 * Keeps the typed text in state and draws it one character per cell, while the real typing goes
 * into a single input that a click on the cells focuses. The cell at index text.length is marked
 * as next, so with six characters no cell is marked.
 */
import { useRef, useState } from 'react';
import styles from './older_login.module.css';

const cells = 6;

/** Six code cells over one invisible field; calls back whenever exactly six characters are entered. */
export function VerifyCodeTextField({ onComplete }: { onComplete: (code: string) => void }) {
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);

  const onChange = (value: string) => {
    // Cut before the length test, so a longer value such as '1234567' completes as '123456'.
    const v = value.slice(0, cells);
    setText(v);
    // Nothing remembers an earlier call: deleting a character and typing it again reports the code
    // again.
    if (v.length === cells) {
      field.current?.blur();
      onComplete(v);
    }
  };

  return (
    <div className={styles.codeCells} onClick={() => field.current?.focus()} data-testid="verify-code-field">
      {Array.from({ length: cells }, (_, i) => (
        <div key={i} className={`${styles.codeCell} ${i === text.length ? styles.codeCellNext : ''}`}>
          {text[i] ?? ''}
        </div>
      ))}
      <input
        ref={field}
        className={styles.codeInput}
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={cells}
        aria-label="验证码"
        value={text}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}
