import '@fontsource-variable/inter/wght.css';
import './theme.css';
// One variable font file carries every weight the screens use (500 to 800), in half the bytes of
// four fixed weights; a page downloads only the subsets its text needs (Latin, for English).

/**
 * The palette roles as CSS values, for the few places where a colour is passed as a parameter
 * (a status pill's colour, a value's colour). The values live in theme.css.
 */
export const palette = {
  accent: 'var(--accent)',
  accentDark: 'var(--accent-dark)',
  onAccent: 'var(--on-accent)',
  surface: 'var(--surface)',
  raisedSurface: 'var(--raised-surface)',
  inset: 'var(--inset)',
  accentTint: 'var(--accent-tint)',
  text: 'var(--text)',
  textSecondary: 'var(--text-secondary)',
  textMuted: 'var(--text-muted)',
  hairline: 'var(--hairline)',
  outline: 'var(--outline)',
  error: 'var(--error)',
  onError: 'var(--on-error)',
  danger: 'var(--danger)',
  success: 'var(--success)',
  warning: 'var(--warning)',
  highlight: 'var(--highlight)',
  background: 'var(--background)',
} as const;

export type PaletteRole = keyof typeof palette;
export type RoleColor = (typeof palette)[PaletteRole];

export interface AppTheme {
  readonly brightness: 'dark';
  readonly fontFamily: string;
  readonly palette: typeof palette;
  readonly backdrop: string;
}

/** The app's only theme. Loading this module installs the fonts and the role properties. */
export function buildAppTheme(): AppTheme {
  return { brightness: 'dark', fontFamily: 'Inter', palette, backdrop: 'var(--backdrop)' };
}
