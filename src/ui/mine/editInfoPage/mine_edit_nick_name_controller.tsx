/*
 * Edits a nickname and hands the accepted text back to the page that opened it, sending no request
 * itself. Typed text goes through filterNick together with the previous text, except during an
 * input method's composition, when it is kept raw until the composition ends. Saving compares the
 * result with the name given at opening.
 */
import { useRef, useState } from 'react';
import { ToastManager } from '../../../config/toast_manager';
import { useAppLocalizations } from '../../../l10n/use_app_localizations';
import { useNavigator } from '../../../toolkit/navigator';
import { RoundedGradientButton } from '../../common/rounded_gradient_button';
import { filterNick } from './input_filters';
import { MineEditAppBar } from './mine_edit_app_bar';
import styles from './mine_edit_field.module.css';

export const saveGradient = ['#F62C71', '#FF3B65'] as const;

/** The nickname page: closes with {"nick": text} on a valid save, with nothing on back. */
export function MineEditNickNameController({ nick }: { nick?: string }) {
  const l10n = useAppLocalizations();
  const nav = useNavigator();
  const toasts = useRef(new ToastManager()).current;
  const given = nick ?? '';
  const [text, setText] = useState(given);
  // an input method's composition runs unfiltered; its result is filtered when it is committed
  const composing = useRef(false);

  const save = () => {
    // The empty check comes first, so an untouched blank field is reported as empty rather than as
    // unchanged.
    if (text === '') return toasts.showMessageToast('昵称不能为空');
    if (text === given) return toasts.showMessageToast('昵称未修改');
    nav.pop({ nick: text });
  };

  return (
    <div className={styles.page} data-testid="mine-edit-nickname">
      <MineEditAppBar title={l10n.mine_info_nick_edit} />
      <div className={styles.body}>
        <input
          className={`${styles.field} ${styles.nick}`}
          value={text}
          placeholder={l10n.mine_info_nick_placeholder}
          aria-label={l10n.mine_info_nick_placeholder}
          onCompositionStart={() => (composing.current = true)}
          onCompositionEnd={(e) => {
            // The flag is cleared before filtering, so a change event that follows the commit is
            // filtered too.
            composing.current = false;
            const value = e.currentTarget.value;
            setText((old) => filterNick(old, value));
          }}
          onChange={(e) => {
            const value = e.target.value;
            // Filtering half-composed input could break the composition, for instance pinyin
            // letters not yet turned into characters.
            if (composing.current) return setText(value);
            setText((old) => filterNick(old, value));
          }}
        />
      </div>
      <div className={styles.save}>
        <RoundedGradientButton title={l10n.mine_apply_save} gradientColors={saveGradient} onTap={save} />
      </div>
    </div>
  );
}
