/*
 * Checks a sample of the named text styles and the CSS variables the theme writes onto an element.
 * The expected values are literals, so changing a covered colour, size or weight means changing it
 * here too.
 */
import { describe, expect, it } from 'vitest';
import { applyTheme, textStyle, ThemeManager } from './theme_manager';

describe('ThemeManager', () => {
  it.each([
    ['headline1', '#FFFFFF', 15, 700],
    ['headline2', '#111111', 16, 400],
    ['headline6', '#222222', 11, 400],
    ['subtitle1', '#000000', 16, 400],
    ['bodyText1', '#999999', 13, 500],
    ['bodyText2', '#F63D8B', 13, 700],
  ] as const)('%s is %s, %ipx, weight %i', (name, color, fontSize, fontWeight) => {
    expect(textStyle(name)).toEqual({ color, fontSize, fontWeight });
  });

  it('sets its colours and text styles as CSS variables, antd-mobile primary included', () => {
    // A detached element takes the variables, so the document root keeps none of them for later
    // tests.
    const root = document.createElement('div');
    applyTheme(ThemeManager.themeData(), root);
    const v = (name: string) => root.style.getPropertyValue(name);
    expect(v('--app-primary')).toBe('#FF63B7');
    expect(v('--adm-color-primary')).toBe('#FF63B7');
    expect(v('--app-accent')).toBe('#F63D8B');
    expect(v('--adm-color-border')).toBe('#EAEAEA');
    expect(v('--text-headline2-color')).toBe('#111111');
    // `bodyText2` turns into `body-text2`: the capital gets a hyphen, the digit doesn't.
    expect(v('--text-body-text2-weight')).toBe('700');
    expect(v('--text-headline4-size')).toBe('11px');
  });
});
