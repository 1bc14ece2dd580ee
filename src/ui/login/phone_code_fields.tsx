/*
 * Draws the phone row and the code row as controlled inputs whose text is held by the parent.
 * Edits go up through the callbacks, the phone number by way of phoneDigits and the code as typed.
 * The button passes itself to sendCode, which starts its countdown after the request succeeds; a
 * phone that is not 11 characters long, or a failed request, leaves it unstarted.
 */
import type { Ref } from 'react';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { LoginCountDownButton } from './login_count_down_button';
import form from './login_form.module.css';
import { sendCode } from './phone_code_sign_in';
import { phoneDigits } from '../common/digit_filters';

export interface PhoneCodeFieldsProps {
  phone: string;
  /**
   * Gets the text after phoneDigits. The parent must store it in phone, or the input falls back to
   * the old value.
   */
  onPhoneChange: (phone: string) => void;
  code: string;
  /**
   * Gets the raw text: neither digits nor length are enforced here.
   */
  onCodeChange: (code: string) => void;
  phoneField: Ref<HTMLInputElement>;
  codeField: Ref<HTMLInputElement>;
  /**
   * Added next to the shared row class, not in place of it.
   */
  phoneRowClassName?: string;
  codeRowClassName?: string;
}

/** The "+86" number row and the code row whose button sends the code and counts down. */
export function PhoneCodeFields({ phone, onPhoneChange, code, onCodeChange, phoneField, codeField, phoneRowClassName, codeRowClassName }: PhoneCodeFieldsProps) {
  const t = useAppLocalizations();
  return (
    <>
      <div className={phoneRowClassName ? `${form.row} ${phoneRowClassName}` : form.row}>
        <span className={form.prefix}>+86</span>
        <span className={form.line} />
        <input
          ref={phoneField}
          className={form.field}
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          aria-label={t.login_textField_phone}
          placeholder={t.login_textField_phone}
          value={phone}
          onChange={(e) => onPhoneChange(phoneDigits(e.target.value))}
        />
      </div>
      <div className={`${form.row} ${codeRowClassName ?? ''}`}>
        <input
          ref={codeField}
          className={form.field}
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          aria-label={t.login_textField_verify_code}
          placeholder={t.login_textField_verify_code}
          value={code}
          onChange={(e) => onCodeChange(e.target.value)}
        />
        <span className={form.line} />
        <LoginCountDownButton onTap={(button) => sendCode(phone, () => button.startCountDownTimer())} />
      </div>
    </>
  );
}
