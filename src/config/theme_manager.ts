/*
 * Holds one frozen light theme and hands it out in two forms: CSS variables for stylesheets and
 * inline style objects for components. The variables are first built as a flat map and then
 * written onto an element, by default the document root. Inline styles are read straight from the
 * theme object, so they don't depend on the variables having been applied. Functions that take a
 * theme fall back to the shared one.
 */
import type { CSSProperties } from 'react';

export type TextStyleName =
  | 'headline1'
  | 'headline2'
  | 'headline3'
  | 'headline4'
  | 'headline5'
  | 'headline6'
  | 'subtitle1'
  | 'subtitle2'
  | 'bodyText1'
  | 'bodyText2';

export interface TextStyleData {
  color: string;
  /** logical points, drawn as CSS pixels */
  fontSize: number;
  fontWeight: number;
}

export interface ThemeData {
  brightness: 'light';
  primaryColorBrightness: 'light';
  primaryColor: string;
  accentColor: string;
  dividerColor: string;
  hintColor: string;
  backgroundColor: string;
  scaffoldBackgroundColor: string;
  appBarTheme: { brightness: 'light'; elevation: number; color: string };
  textTheme: Record<TextStyleName, TextStyleData>;
}

const white = '#FFFFFF';
const black = '#000000';

// Sizes and weights the table leaves open keep the toolkit's default text theme.
const textTheme: Record<TextStyleName, TextStyleData> = {
  headline1: { color: white, fontSize: 15, fontWeight: 700 },
  headline2: { color: '#111111', fontSize: 16, fontWeight: 400 },
  headline3: { color: '#666666', fontSize: 15, fontWeight: 400 },
  headline4: { color: '#2E2F2E', fontSize: 11, fontWeight: 400 },
  headline5: { color: '#682407', fontSize: 14, fontWeight: 400 },
  headline6: { color: '#222222', fontSize: 11, fontWeight: 400 },
  subtitle1: { color: black, fontSize: 16, fontWeight: 400 },
  subtitle2: { color: '#333333', fontSize: 14, fontWeight: 500 },
  bodyText1: { color: '#999999', fontSize: 13, fontWeight: 500 },
  bodyText2: { color: '#F63D8B', fontSize: 13, fontWeight: 700 },
};

/**
 * Freezing is shallow, so the nested app bar and text tables are frozen separately.
 */
const theme: ThemeData = Object.freeze({
  brightness: 'light',
  primaryColorBrightness: 'light',
  primaryColor: '#FF63B7',
  accentColor: '#F63D8B',
  dividerColor: '#EAEAEA',
  hintColor: '#999999',
  backgroundColor: white,
  scaffoldBackgroundColor: white,
  appBarTheme: Object.freeze({ brightness: 'light', elevation: 1, color: white }),
  textTheme: Object.freeze(textTheme),
}) as ThemeData;

/** The app's one light theme. */
export class ThemeManager {
  /**
   * Hands out the same object on each call, so callers may compare it by identity.
   */
  static themeData(): ThemeData {
    return theme;
  }
}

/**
 * Puts a hyphen before each capital and lowercases it: `bodyText1` gives `body-text1`, while
 * `headline4` stays as it is.
 */
const cssName = (name: string) => name.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`);

/** The theme as CSS variables, our own (--app-*, --text-*) and antd-mobile's (--adm-*). */
export function themeCssVariables(t: ThemeData = theme): Record<string, string> {
  // Some theme colours feed two variables, such as `primaryColor` for both `--app-primary` and
  // `--adm-color-primary`, which keeps antd-mobile's components in step with the app's own styles.
  const vars: Record<string, string> = {
    '--app-primary': t.primaryColor,
    '--app-accent': t.accentColor,
    '--app-divider': t.dividerColor,
    '--app-hint': t.hintColor,
    '--app-background': t.backgroundColor,
    '--app-scaffold-background': t.scaffoldBackgroundColor,
    '--app-app-bar-background': t.appBarTheme.color,
    '--app-app-bar-elevation': String(t.appBarTheme.elevation),
    '--adm-color-primary': t.primaryColor,
    '--adm-color-background': t.backgroundColor,
    '--adm-color-border': t.dividerColor,
    '--adm-color-weak': t.hintColor,
    '--adm-color-text': t.textTheme.subtitle2.color,
  };
  // Adds three variables per style. `bodyText2` yields `--text-body-text2-color` as `#F63D8B`,
  // `-size` as `13px` and `-weight` as `700`; the size needs its unit in CSS, the weight has none.
  for (const [name, s] of Object.entries(t.textTheme)) {
    const v = `--text-${cssName(name)}`;
    vars[`${v}-color`] = s.color;
    vars[`${v}-size`] = `${s.fontSize}px`;
    vars[`${v}-weight`] = String(s.fontWeight);
  }
  return vars;
}

/** Sets the theme's CSS variables on the document root (they win over the stylesheets' :root). */
export function applyTheme(t: ThemeData = theme, root: HTMLElement = document.documentElement): void {
  // Custom properties have to go through `setProperty`; assigning them as fields of `style` would
  // not set them.
  for (const [k, v] of Object.entries(themeCssVariables(t))) root.style.setProperty(k, v);
  // Keeps browser-drawn parts such as form controls and scrollbars light even when the system
  // prefers dark.
  root.style.colorScheme = 'light';
}

/** A text style of the theme by its name, for a style prop. */
export function textStyle(name: TextStyleName, t: ThemeData = theme): CSSProperties {
  const s = t.textTheme[name];
  // Builds a new object, so a caller can alter the result without touching the theme. `fontSize`
  // stays a bare number because React adds `px` to it and leaves `fontWeight` unitless.
  return { color: s.color, fontSize: s.fontSize, fontWeight: s.fontWeight };
}
