// The app's one theme. The same values are declared as CSS variables and
// text-style classes in theme.css, which screens use; theme.test.ts keeps the two equal.

/** A text style of the type scale; colour as CSS. */
export interface TextStyle {
  /**
   * In CSS pixels: the stylesheet test appends `px` before comparing.
   */
  fontSize: number;
  fontWeight: number;
  color: string;
}

export type TextStyleName =
  | 'headline1'
  | 'headline2'
  | 'headline3'
  | 'headline4'
  | 'headline5'
  | 'headline6'
  | 'subtitle1'
  | 'subtitle2'
  | 'body1'
  | 'body2'
  | 'button'
  | 'caption'
  | 'overline';

/**
 * A full record: a name added to `TextStyleName` does not compile until `base` supplies a style
 * for it.
 */
export type TextTheme = Record<TextStyleName, TextStyle>;

export interface ThemeData {
  brightness: 'light';
  primaryColor: string;
  primaryColorDark: string;
  primaryColorLight: string;
  accentColor: string;
  cardColor: string;
  canvasColor: string;
  scaffoldBackgroundColor: string;
  dividerColor: string;
  disabledColor: string;
  errorColor: string;
  splashColor: string;
  iconColor: string;
  buttonTheme: { minWidth: number; height: number; textTheme: 'primary'; layout: 'padded' };
  /**
   * The three sets share sizes and weights and differ in colour: near-black here, white in the
   * primary set, grey in the accent set.
   */
  textTheme: TextTheme;
  primaryTextTheme: TextTheme;
  accentTextTheme: TextTheme;
}

const black87 = 'rgba(0, 0, 0, 0.87)';
const white = '#ffffff';

/**
 * Gives all thirteen styles the same colour; the sizes and weights are defaults, most of which
 * `_buildShrineTextTheme` replaces.
 */
function base(color: string): TextTheme {
  return {
    headline1: { fontSize: 112, fontWeight: 100, color },
    headline2: { fontSize: 56, fontWeight: 400, color },
    headline3: { fontSize: 45, fontWeight: 400, color },
    headline4: { fontSize: 34, fontWeight: 400, color },
    headline5: { fontSize: 24, fontWeight: 400, color },
    headline6: { fontSize: 20, fontWeight: 500, color },
    subtitle1: { fontSize: 16, fontWeight: 400, color },
    subtitle2: { fontSize: 14, fontWeight: 500, color },
    body1: { fontSize: 14, fontWeight: 500, color },
    body2: { fontSize: 14, fontWeight: 400, color },
    button: { fontSize: 14, fontWeight: 500, color },
    caption: { fontSize: 12, fontWeight: 400, color },
    overline: { fontSize: 10, fontWeight: 400, color },
  };
}

/** The toolkit's default text sets: dark text for light backgrounds, white text for the primary colour. */
const defaultTextTheme = base(black87);
const defaultPrimaryTextTheme = base(white);

export class MolvanTheme {
  /**
   * Returns a new set and leaves `baseTheme` unchanged. Styles not named below (`body1`, `body2`,
   * `button`, `overline`) are carried over as the same objects, colour included. For example, with
   * the dark default set and `#212121`, `headline6` goes from 20px at weight 500 to 16px at weight
   * 700 in `#212121`, while `body1` stays 14px at weight 500 in the 87% black.
   */
  static _buildShrineTextTheme(baseTheme: TextTheme, color: string): TextTheme {
    // `c` falls back to the set's colour; only `headline1` (white) and `subtitle2` (the base's own
    // colour) pass another.
    const restyle = (name: TextStyleName, fontSize: number, fontWeight: number, c = color): TextStyle => ({
      ...baseTheme[name],
      fontSize,
      fontWeight,
      color: c,
    });
    // The base is spread first so that the entries after it win; spread last, it would undo every
    // restyling.
    return {
      ...baseTheme,
      headline1: restyle('headline1', 18, 400, white),
      headline2: restyle('headline2', 12, 400),
      headline3: restyle('headline3', 14, 400),
      headline4: restyle('headline4', 20, 300),
      headline5: restyle('headline5', 18, 700),
      headline6: restyle('headline6', 16, 700),
      subtitle1: restyle('subtitle1', 16, 600),
      subtitle2: restyle('subtitle2', 14, 300, baseTheme.subtitle2.color),
      caption: restyle('caption', 18, 400),
    };
  }

  /**
   * Builds a new object, with new text sets, on each read, so two reads are equal in content but
   * not identical; keep one reference where identity matters. The text and accent sets start from
   * the same dark base, so their `subtitle2` has the same colour in both.
   */
  static get themeLight(): ThemeData {
    return {
      brightness: 'light',
      primaryColor: '#009688',
      primaryColorDark: '#00796b',
      primaryColorLight: '#b2dfdb',
      accentColor: '#009688',
      cardColor: '#009688',
      canvasColor: white,
      scaffoldBackgroundColor: white,
      dividerColor: '#bdbdbd',
      disabledColor: '#bdbdbd',
      errorColor: '#d5000c',
      splashColor: 'rgba(0, 0, 0, 0.26)',
      iconColor: white,
      buttonTheme: { minWidth: 88, height: 36, textTheme: 'primary', layout: 'padded' },
      textTheme: MolvanTheme._buildShrineTextTheme(defaultTextTheme, '#212121'),
      primaryTextTheme: MolvanTheme._buildShrineTextTheme(defaultPrimaryTextTheme, white),
      accentTextTheme: MolvanTheme._buildShrineTextTheme(defaultTextTheme, '#757575'),
    };
  }
}

/** The text styles that theme.css offers as `text-<name>` classes. */
export const textStyleClasses = [
  'headline1',
  'headline2',
  'headline3',
  'headline4',
  'headline5',
  'headline6',
  'subtitle1',
  'subtitle2',
  'body1',
  'body2',
  'caption',
] as const satisfies readonly TextStyleName[];
