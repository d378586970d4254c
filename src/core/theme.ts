// The one dark theme: every colour, size and radius on screen comes from here.
// Prefer the semantic names (accent, danger, surface...) over the raw values.

export const colors = {
  accent: '#00aaff',
  danger: '#ff4d6d',
  warning: '#ffb547',
  violet: '#a78bfa',
  // A plain blue, apart from the brand's sky blue: stock that was there from the start.
  info: '#4d8dff',
  // A lighter blue: the marketing tab's "New Customers" segment and "We Miss You" template.
  lightBlue: '#4da6ff',
  text: '#e8f2ff',
  // Both stay at 4.5:1 or more on the screen, the cards, the sheets and the header, so
  // small text reads (the contrast module's test holds them to it); label is the brighter.
  label: '#94a3c2',
  muted: '#7282a2',

  screen: '#060c09',
  header: '#0b1020',
  surface: '#101825',
  cardBorder: '#1a2040',
  inputBorder: '#1e2848',
  sheet: '#0f1420',
  overlay: '#000000cc',
  authStatusBar: '#06090c',
  logoSurface: '#0c1020',
  // Chart bars of months without sales: a shade darker than the filled ones.
  emptyBar: '#0f1525',

  // The same roles at low opacity, for tinted backgrounds and hairlines.
  accentSoft: '#00aaff1f',
  accentBorder: '#00aaff30',
  dangerSoft: '#ff4d6d1f',
  dangerBorder: '#ff4d6d40',
  warningSoft: '#ffb5471f',
  violetSoft: '#a78bfa1f',

  waBubble: '#dcf8c6',
  waText: '#111b21',
  black: '#000000',
  white: '#ffffff',
  transparent: 'transparent',
} as const;

export type ColorName = keyof typeof colors;

export const spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 28,
} as const;

export const fontSizes = {
  tiny: 10,
  small: 11,
  caption: 12,
  body: 14,
  button: 15,
  title: 18,
  figure: 20,
  heading: 24,
  wordmark: 30,
} as const;

export const radii = {
  small: 8,
  input: 11,
  medium: 12,
  card: 14,
  sheet: 20,
  pill: 999,
} as const;

// Phones are the design target; in a wide browser window the app keeps this column.
export const maxContentWidth = 480;
