import type { CSSProperties, ReactNode } from 'react';
import { ThemeManager, textStyle } from '../../config/theme_manager';
import { gradient } from './gradient';
import styles from './rounded_gradient_button.module.css';

export interface RoundedGradientButtonProps {
  /** runs on tap; without it the button is a label and ignores taps */
  onTap?: () => void;
  title?: string;
  cornerRadius?: number;
  height?: number;
  /** as wide as the parent gives when absent */
  width?: number | string;
  /** shown instead of the title when given */
  contentChild?: ReactNode;
  /** top to bottom; the theme's primary then accent colour when absent */
  gradientColors?: readonly string[];
  className?: string;
  style?: CSSProperties;
}

/** The shared rounded button with a vertical gradient. */
export function RoundedGradientButton({
  onTap,
  title = '',
  cornerRadius = 22,
  height = 44,
  width,
  contentChild,
  gradientColors,
  className,
  style,
}: RoundedGradientButtonProps) {
  const theme = ThemeManager.themeData();
  const colors = gradientColors ?? [theme.primaryColor, theme.accentColor];
  const box: CSSProperties = {
    height,
    width,
    borderRadius: cornerRadius,
    background: gradient('to bottom', colors),
    ...style,
  };
  const content = contentChild ?? (
    <span className={styles.title} style={textStyle('headline1')}>
      {title}
    </span>
  );
  const cls = [styles.button, onTap ? styles.tappable : '', className ?? ''].join(' ').trim();
  if (!onTap) {
    return (
      <div className={cls} style={box} data-testid="rounded-gradient-button">
        {content}
      </div>
    );
  }
  return (
    <button type="button" className={cls} style={box} onClick={onTap} data-testid="rounded-gradient-button">
      {content}
    </button>
  );
}
