// The app's two visual themes. Colours live as CSS variables (global.css); a theme names its set.

export interface AppTheme {
  name: 'white' | 'dark';
  brightness: 'light' | 'dark';
  /** Button, tab indicator, selected row and active toggle colour. */
  buttonColor: string;
  primaryColor: string;
  accentColor: string;
  screenBackground: string;
  dialogBackground: string;
  canvasColor: string;
  errorColor: string;
}

export const ACCENT = '#3CC5AA';
export const ERROR = '#B00020';

export const whiteTheme: AppTheme = {
  name: 'white',
  brightness: 'light',
  buttonColor: ACCENT,
  primaryColor: '#9E9E9E',
  accentColor: '#9E9E9E',
  screenBackground: '#F5F5F5',
  dialogBackground: '#FFFFFF',
  canvasColor: '#FFFFFF',
  errorColor: ERROR,
};

export const darkTheme: AppTheme = {
  name: 'dark',
  brightness: 'dark',
  buttonColor: ACCENT,
  primaryColor: ACCENT,
  accentColor: '#9E9E9E',
  screenBackground: '#202124',
  dialogBackground: '#202124',
  canvasColor: '#202124',
  errorColor: ERROR,
};

/** Puts a theme in force for the whole document. */
export function applyTheme(theme: AppTheme, doc: Document = document): void {
  const root = doc.documentElement;
  if (theme.name === 'dark') root.dataset.theme = 'dark';
  else delete root.dataset.theme;
}
