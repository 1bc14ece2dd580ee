/*
 * Shows the short privacy text with two answers, each handed to the caller through a callback. The
 * link to the full policy pushes a web route and gives no answer.
 */
import { settings } from '../config/settings';
import { useNavigator } from '../toolkit/navigator';
import styles from './privacy_dialog.module.css';

/** The summary's lines; each ends with a line break. */
export const privacySummaryLines = [
  '本《隐私政策》将向你说明：',
  '1.为帮助你浏览推荐、发布信息、互动交流、注册认证，我们会收集你的部分必要信息；',
  '2.为提供上述服务，我们可能会收集联系方式、位置等部分敏感信息，你有权拒绝或撤回授权；',
  '3.未经你同意，我们不会从第三方获取、共享或提供你的信息；',
  '4.你可以访问、更正、删除你的个人信息，我们也将提供注销、投诉的方式。',
] as const;

/**
 * The dialog neither closes itself nor stores the choice; whoever shows it must do both in these
 * callbacks.
 */
export interface PrivacyDialogProps {
  onBrowseOnly: () => void;
  onAgree: () => void;
}

/** The privacy summary of the first open; the full policy opens over it. */
export function PrivacyDialog({ onBrowseOnly, onAgree }: PrivacyDialogProps) {
  const nav = useNavigator();
  // Neither callback runs here, so after reading the policy the user still has to choose.
  const openPolicy = () => void nav.pushNamed('agreement_web', { title: '隐私政策', url: settings.privacyPolicyUrl });
  return (
    <div className={styles.dialog} role="alertdialog" aria-label="用户隐私政策概要">
      <div className={styles.title}>用户隐私政策概要</div>
      <div className={styles.body}>
        {privacySummaryLines.map((line) => (
          <span key={line}>
            {line}
            <br />
          </span>
        ))}
        你可以查看完整版
        <button type="button" className={styles.link} onClick={openPolicy}>
          {' 隐私政策'}
        </button>
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.action} onClick={onBrowseOnly}>
          仅浏览
        </button>
        <button type="button" className={`${styles.action} ${styles.agree}`} onClick={onAgree}>
          同意
        </button>
      </div>
    </div>
  );
}
