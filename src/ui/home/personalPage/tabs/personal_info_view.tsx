import { ThemeManager } from '../../../../config/theme_manager';
import { useAppLocalizations } from '../../../../l10n/use_app_localizations';
import type { AnchorInfo } from '../../../../model/anchor_info';
import type { Tag } from '../../../../model/tag';
import styles from './personal_info_view.module.css';

export interface PersonalInfoItemViewProps {
  title: string;
  content: string;
}

/** One row of the profile tab: a title column and its value. */
export function PersonalInfoItemView({ title, content }: PersonalInfoItemViewProps) {
  return (
    <div className={styles.row} data-testid="personal-info-item">
      <div className={styles.rowTitle}>{title}</div>
      <div className={styles.rowContent} data-testid="personal-info-value">
        {content}
      </div>
    </div>
  );
}

/** A section title of the profile tab. */
export function PersonalInfoTitleItemView({ title }: { title: string }) {
  return (
    <div className={styles.title} role="heading" aria-level={2}>
      {title}
    </div>
  );
}

/** The height of the tag grid's box: whole rows of 5, plus one. */
export function tagGridHeight(count: number): number {
  return (Math.floor(count / 5) + 1) * 32;
}

// the read-only look of the personality-tag chip: on, rounded, not tappable
function TagChip({ name }: { name: string }) {
  const style = ThemeManager.themeData().textTheme.headline4;
  return (
    <div className={styles.chip} style={{ color: style.color, fontSize: style.fontSize, fontWeight: style.fontWeight }} data-testid="personal-info-tag">
      {name}
    </div>
  );
}

/** The host's personality tags, five to a row. */
export function PersonalInfoTagItemView({ labels }: { labels?: Tag[] | null }) {
  const list = labels ?? [];
  return (
    <div className={styles.tags} style={{ height: tagGridHeight(list.length) }} data-testid="personal-info-tags">
      <div className={styles.tagGrid}>
        {list.map((tag, i) => (
          <TagChip key={`${tag.id ?? ''}:${i}`} name={tag.name ?? ''} />
        ))}
      </div>
    </div>
  );
}

export interface PersonalInfoViewProps {
  /** absent until the page's first answer */
  anchorInfo?: AnchorInfo | null;
}

/** The profile tab: the host's public details and tags, from the profile the page has loaded. */
export function PersonalInfoView({ anchorInfo }: PersonalInfoViewProps) {
  const l10n = useAppLocalizations();
  const a = anchorInfo ?? undefined;
  return (
    <div className={styles.list} data-testid="personal-info-view">
      <PersonalInfoTitleItemView title={l10n.mine_info_basic} />
      <PersonalInfoItemView title={`${l10n.home_user} ID`} content={a?.digitId ?? ''} />
      <PersonalInfoItemView title={l10n.home_constellation} content={a?.constellation ?? ''} />
      <PersonalInfoItemView title={l10n.mine_info_city} content={a?.city ?? ''} />
      <PersonalInfoItemView title={l10n.mine_info_profession} content={a?.profession ?? ''} />
      <PersonalInfoItemView title={l10n.mine_info_signature} content={a?.intro ?? ''} />
      <PersonalInfoTitleItemView title={l10n.mine_info_labels} />
      <PersonalInfoTagItemView labels={a?.labels} />
    </div>
  );
}
