/*
 * Lets the user edit one text in a controlled textarea and hands the result back through the
 * navigator. Keystrokes go through `limitLength`, except while an input method is composing, when
 * the raw value is kept until composition ends. Save compares the text with the one the screen
 * opened with and either shows a toast or pops the route with the new text.
 */
import { useRef, useState } from 'react';
import { ToastManager } from '../../../config/toast_manager';
import { useAppLocalizations } from '../../../l10n/use_app_localizations';
import { useNavigator } from '../../../toolkit/navigator';
import { RoundedGradientButton } from '../../common/rounded_gradient_button';
import { limitLength } from './input_filters';
import { MineEditAppBar } from './mine_edit_app_bar';
import styles from './mine_edit_field.module.css';
import { saveGradient } from './mine_edit_nick_name_controller';

/**
 * The counter shows this as its second number and counts code points, so an emoji such as 😀 adds 1
 * although its string length is 2.
 */
export const signatureMaxLength = 60;

/** The signature page: closes with {"signature": text} on a valid save, with nothing on back. */
export function MineEditSignatureController({ signature }: { signature?: string }) {
  const l10n = useAppLocalizations();
  const nav = useNavigator();
  const toasts = useRef(new ToastManager()).current;
  const given = signature ?? '';
  const [text, setText] = useState(given);
  // A ref, so a change event right after the composition event reads the new flag without waiting
  // for a render.
  const composing = useRef(false);

  const save = () => {
    // The empty check comes first, so an untouched page opened without a signature reports an
    // empty text, not an unmodified one.
    if (text === '') return toasts.showMessageToast('个人签名不能为空');
    if (text === given) return toasts.showMessageToast('个人签名未修改');
    nav.pop({ signature: text });
  };

  return (
    <div className={styles.page} data-testid="mine-edit-signature">
      <MineEditAppBar title={l10n.mine_info_signature} />
      <div className={styles.body}>
        <div className={styles.signatureBox}>
          <textarea
            className={`${styles.field} ${styles.signature}`}
            rows={4}
            value={text}
            placeholder="关于自己，想说点什么"
            aria-label="关于自己，想说点什么"
            onCompositionStart={() => (composing.current = true)}
            onCompositionEnd={(e) => {
              composing.current = false;
              const value = e.currentTarget.value;
              setText((old) => limitLength(old, value, signatureMaxLength));
            }}
            onChange={(e) => {
              const value = e.target.value;
              // Text being composed is stored whole, because rewriting the field mid-composition
              // would disturb the input method; the limit is applied when composition ends.
              if (composing.current) return setText(value);
              setText((old) => limitLength(old, value, signatureMaxLength));
            }}
          />
          <span className={styles.counter} data-testid="signature-counter">
            {`${Array.from(text).length}/${signatureMaxLength}`}
          </span>
        </div>
      </div>
      <div className={styles.save}>
        <RoundedGradientButton title={l10n.mine_apply_save} gradientColors={saveGradient} onTap={save} />
      </div>
    </div>
  );
}
