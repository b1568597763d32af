/*
 * Checks that theme.css and the theme object hold equal values, and pins which text styles the set
 * builder changes. The stylesheet is read once as plain text; `rule` turns one block of it into a
 * property map, which the table-driven cases compare with a single theme object. No browser
 * computes styles here, so the comparison is by string: `#FFF` in the stylesheet would not equal
 * `#ffffff` in the theme.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MolvanTheme, textStyleClasses, type TextTheme } from './theme';

const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');

function rule(selector: string): Record<string, string> {
  // Escapes regex characters, so the dot in `.text-body1` matches only a dot.
  const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // The first place where the selector is directly followed by a block wins, and the body ends at
  // the first `}`.
  const body = new RegExp(`${escaped}\\s*\\{([^}]*)\\}`).exec(css)?.[1];
  if (body === undefined) throw new Error(`no rule for ${selector}`);
  return Object.fromEntries(
    body
      .split(';')
      .map((d) => d.trim())
      .filter(Boolean)
      .map((d) => {
        // Splits at the first colon only, so a value that itself contains colons stays whole.
        const at = d.indexOf(':');
        return [d.slice(0, at).trim(), d.slice(at + 1).trim()];
      }),
  );
}

const theme = MolvanTheme.themeLight;

describe('theme.css', () => {
  it.each(textStyleClasses)('.text-%s matches the main text set', (name) => {
    const style = theme.textTheme[name];
    // Compares the whole map: an extra declaration in the class fails the test just as a missing
    // one does.
    expect(rule(`.text-${name}`)).toEqual({
      'font-size': `${style.fontSize}px`,
      'font-weight': String(style.fontWeight),
      color: style.color,
    });
  });

  it.each([
    ['--molvan-primary', theme.primaryColor],
    ['--molvan-primary-dark', theme.primaryColorDark],
    ['--molvan-primary-light', theme.primaryColorLight],
    ['--molvan-accent', theme.accentColor],
    ['--molvan-card', theme.cardColor],
    ['--molvan-canvas', theme.canvasColor],
    ['--molvan-background', theme.scaffoldBackgroundColor],
    ['--molvan-divider', theme.dividerColor],
    ['--molvan-disabled', theme.disabledColor],
    ['--molvan-error', theme.errorColor],
    ['--molvan-splash', theme.splashColor],
    ['--molvan-icon', theme.iconColor],
    ['--molvan-button-min-width', `${theme.buttonTheme.minWidth}px`],
    ['--molvan-button-height', `${theme.buttonTheme.height}px`],
    ['--ion-color-primary', theme.primaryColor],
    ['--ion-color-danger', theme.errorColor],
    ['--ion-background-color', theme.scaffoldBackgroundColor],
    ['--ion-tab-bar-background', theme.primaryColorDark],
    ['--ion-tab-bar-color', theme.disabledColor],
  ])('%s is %s', (variable, value) => {
    expect(rule(':root')[variable]).toBe(value);
  });
});

describe('MolvanTheme._buildShrineTextTheme', () => {
  const base: TextTheme = MolvanTheme.themeLight.textTheme;
  // A colour that no set of the theme uses, so finding it in a style proves that the argument was
  // applied.
  const built = MolvanTheme._buildShrineTextTheme(base, '#123456');

  it('draws headline 1 white whatever the colour, and keeps subtitle 2 in the base colour', () => {
    expect(built.headline1.color).toBe('#ffffff');
    expect(built.subtitle2.color).toBe(base.subtitle2.color);
    expect(built.headline6.color).toBe('#123456');
  });

  it.each(['body1', 'body2', 'button', 'overline'] as const)('leaves %s as in the base', (name) => {
    expect(built[name]).toEqual(base[name]);
  });

  it('gives the three sets their colours', () => {
    expect(theme.textTheme.headline3.color).toBe('#212121');
    expect(theme.primaryTextTheme.headline3.color).toBe('#ffffff');
    expect(theme.accentTextTheme.headline3.color).toBe('#757575');
  });
});
