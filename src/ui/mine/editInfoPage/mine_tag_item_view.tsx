import { useState } from 'react';
import { textStyle } from '../../../config/theme_manager';
import styles from './mine_tag_item_view.module.css';

export interface MineTagItemViewProps {
  /** called with the name and the new flag after a tap; without it the chip ignores taps */
  callback?: (name: string, selected: boolean) => void;
  name: string;
  selected: boolean;
  /** corner radius; 0 draws square corners */
  radius?: number;
  height?: number;
}

/** A personality-tag chip: a toggle on the tag page, display-only elsewhere (on, radius 12). */
export function MineTagItemView({ callback, name, selected, radius = 0, height = 30 }: MineTagItemViewProps) {
  // the chip keeps the flag it was created with; a later change of the prop does not reach it
  const [isSelected, setSelected] = useState(selected);
  const tap = callback
    ? () => {
        const next = !isSelected;
        setSelected(next);
        callback(name, next);
      }
    : undefined;
  return (
    <div
      className={`${styles.chip} ${tap ? styles.tappable : ''}`}
      style={{ ...textStyle('headline4'), height, borderRadius: radius, background: isSelected ? '#FFEBCF' : '#FFFFFF' }}
      onClick={tap}
      role={tap ? 'switch' : undefined}
      aria-checked={tap ? isSelected : undefined}
      data-testid="tag-chip"
      data-selected={isSelected}
    >
      {name}
    </div>
  );
}
