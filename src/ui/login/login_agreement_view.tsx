/*
 * Draws a tick box beside a sentence in which two titles are links. The tick belongs to the
 * parent: a tap only calls onTap, and the picture changes once the parent passes a new value. Both
 * links push the same web page route with their own title and address, and leave the tick alone.
 */
import { settings } from '../../config/settings';
import { ImageManager } from '../../config/image_manager';
import { useAppLocalizations } from '../../l10n/use_app_localizations';
import { useNavigator } from '../../toolkit/navigator';
import styles from './login_agreement_view.module.css';

export enum LoginAgreementType {
  backgroundWhite = 'backgroundWhite',
}

export interface LoginAgreementViewProps {
  /** a tap on the tick box */
  onTap: () => void;
  /**
   * drives both the picture and aria-checked, so what is seen and what is read out agree
   */
  selected: boolean;
  /** the row looks the same whatever the style */
  type?: LoginAgreementType;
}

/** The agreement row: the tick box and the line whose two titles open the agreement pages. */
export function LoginAgreementView({ onTap, selected }: LoginAgreementViewProps) {
  const t = useAppLocalizations();
  const nav = useNavigator();
  // The title travels without the 《》 marks, which are added only in the link's label.
  const open = (title: string, url: string) => void nav.pushNamed('agreement_web', { title, url });
  return (
    <div className={styles.row}>
      <button type="button" role="checkbox" aria-checked={selected} aria-label={t.login_read_agree} className={styles.tick} onClick={onTap}>
        <img src={ImageManager.wrapAssets(selected ? 'agreement_select.png' : 'agreement_unselect.png')} alt="" draggable={false} />
      </button>
      <div className={styles.text}>
        {t.login_read_agree}
        <button type="button" className={styles.link} onClick={() => open(t.login_user_agreement, settings.userAgreementUrl)}>
          {`《${t.login_user_agreement}》`}
        </button>
        {t.login_and}
        <button type="button" className={styles.link} onClick={() => open(t.login_privacy_policy, settings.privacyPolicyUrl)}>
          {`《${t.login_privacy_policy}》`}
        </button>
      </div>
    </div>
  );
}
