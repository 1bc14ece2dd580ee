import type { CSSProperties, ReactNode } from 'react';
import { ThemeManager } from '../../config/theme_manager';
import { gradient } from './gradient';
import styles from './rounded_image_text_button.module.css';

export interface RoundedImageTextButtonProps {
  /** the picture at the start of the chip */
  image: ReactNode;
  /** the text view after it; a plain string is drawn small and white */
  text: ReactNode;
  /** left to right, drawn over the theme's accent colour */
  colors: readonly string[];
  width?: number | string;
  height?: number;
  onTap?: () => void;
  className?: string;
  style?: CSSProperties;
}

/** The small pill of a picture and a text, e.g. the gender-and-age chip. */
export function RoundedImageTextButton({ image, text, colors, width, height = 16, onTap, className, style }: RoundedImageTextButtonProps) {
  const accent = ThemeManager.themeData().accentColor;
  const bg = colors.length > 1 ? `${gradient('to right', colors)}, ${accent}` : (colors[0] ?? accent);
  return (
    <div
      className={[styles.chip, onTap ? styles.tappable : '', className ?? ''].join(' ').trim()}
      style={{ height, borderRadius: height / 2, width, background: bg, ...style }}
      onClick={onTap}
      role={onTap ? 'button' : undefined}
      data-testid="rounded-image-text-button"
    >
      <span className={styles.image}>{image}</span>
      {typeof text === 'string' || typeof text === 'number' ? <span className={styles.text}>{text}</span> : text}
      <span className={styles.after} />
    </div>
  );
}
