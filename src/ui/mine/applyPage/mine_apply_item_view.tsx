/*
 * Draws one row of the application screen. applyItemLook turns the row's type and state into a
 * text, a colour and a link label, and MineApplyItemView places them beside the icon and title.
 * The type matters only while the part is incomplete; the other states look alike for each type.
 */
import { ImageManager } from '../../../config/image_manager';
import { ThemeManager } from '../../../config/theme_manager';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { useAppLocalizations } from '../../../l10n/use_app_localizations';
import { MineAuthItemState, MineAuthItemType } from './mine_apply_state';
import styles from './mine_apply_item_view.module.css';

const green = '#19A229';
/**
 * Serves a part under review as well as a rejected one, so only the text tells the two apart.
 */
const red = '#D83434';

interface RowLook {
  text: string;
  color: string;
  /**
   * An empty string means no link: the row then leaves out both the label and the arrow.
   */
  action: string;
}

/** The state text, its colour and the action link of a row. */
export function applyItemLook(type: MineAuthItemType, state: MineAuthItemState, t: AppLocalizations): RowLook {
  // There is no default branch: each state returns its own look, so with strict null checks the
  // compiler reports a newly added state that has no case here.
  switch (state) {
    case MineAuthItemState.unComplete:
      return {
        text: type === MineAuthItemType.complete ? t.mine_apply_unComplete : type === MineAuthItemType.upload ? t.mine_apply_unUpload : '未认证',
        color: ThemeManager.themeData().textTheme.subtitle2.color,
        action: type === MineAuthItemType.complete ? t.mine_apply_go_complete : type === MineAuthItemType.upload ? t.mine_apply_go_upload : '去认证',
      };
    // Complete but without a review outcome, for example just edited: green like an approved part,
    // yet with its own text.
    case MineAuthItemState.unAuth:
      return { text: t.mine_apply_complete, color: green, action: t.mine_apply_go_modified };
    case MineAuthItemState.authenticated:
      return { text: t.mine_apply_auth_success, color: green, action: t.mine_apply_go_modified };
    case MineAuthItemState.authenticating:
      return { text: t.mine_apply_authing, color: red, action: '' };
    case MineAuthItemState.authFail:
      return { text: t.mine_apply_auth_fail, color: red, action: t.mine_apply_go_modified };
  }
}

export interface MineApplyItemViewProps {
  type: MineAuthItemType;
  state: MineAuthItemState;
  title: string;
  /** an asset name of the mine folder */
  icon: string;
  /**
   * Drawn only in the authFail state; in other states a non-empty message is ignored.
   */
  failMessage: string;
  /**
   * Bound to the whole row, so a click outside the link label counts too.
   */
  onTap: () => void;
}

/** One part of the application: icon, title, its state and the link to its editor. */
export function MineApplyItemView({ type, state, title, icon, failMessage, onTap }: MineApplyItemViewProps) {
  const t = useAppLocalizations();
  const look = applyItemLook(type, state, t);
  return (
    <div className={styles.row} role="button" onClick={onTap} data-testid="mine-apply-item" data-state={state}>
      <img className={styles.icon} src={ImageManager.wrapMineAssets(icon)} alt="" draggable={false} />
      <div className={styles.title}>{title}</div>
      <div className={styles.state}>
        <span style={{ color: look.color }} data-testid="mine-apply-item-state">
          {look.text}
        </span>
        {state === MineAuthItemState.authFail && (
          <span className={styles.failMessage} data-testid="mine-apply-item-message">
            {failMessage}
          </span>
        )}
      </div>
      <div className={styles.action}>
        {look.action !== '' && (
          <>
            <span className={styles.actionText}>{look.action}</span>
            <img className={styles.arrow} src={ImageManager.wrapMineAssets('mine_forward_blue.png')} alt="" draggable={false} />
          </>
        )}
      </div>
    </div>
  );
}
